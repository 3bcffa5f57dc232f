/*
 * Lets the member pick a language in a dropdown and apply it with a button. The pick is held in
 * the controller, so the two steps stay apart: the dropdown writes the choice there, and the
 * button has the controller apply it with this page's context. The texts are translated again at
 * each draw.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { registry } from '../../ui/ControllerRegistry';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BottomSheetWidget, RAISED_BUTTON_COLOR } from '../../util/BottomSheetWidget';
import { translate } from '../../util/translate';
import { warn } from '../../util/warn';
import { LANGUAGE_CHOICES, LanguagePageController, LanguagePageView } from './LanguagePageController';
import { MemberPageAppBar } from './MemberPageAppBar';
import { usePageController } from '../../ui/usePageController';

/**
 * Changing the dropdown calls `chooseLanguage` and nothing more; leaving the page without the
 * button applies no language.
 */
const LanguagePage = observer(function LanguagePage({ context, route }: RouteViewProps) {
  const controller = usePageController(() => registry.put(new LanguagePageController()), {
    // `init` reads the current language into `dropdownValue`. It is not awaited, so the page can
    // draw before the value is there, and a failed read ends in a warning instead of an unhandled
    // rejection.
    inserted: (c) => void c.init().catch(warn('The language could not be read:')),
  });
  const t = (key: string) => translate(context, key);

  // MUI's Select warns about a value that matches no item, so anything outside the choices is
  // passed as "", which selects nothing. "de" is passed on as it is; "ja" would become "".
  const known = LANGUAGE_CHOICES.some((c) => c.value === controller.dropdownValue);
  // The hover colour repeats the button colour because a contained MUI button would otherwise
  // darken under the pointer.
  return (
    <Box
      data-testid="language-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <MemberPageAppBar title={t('language_page_title')} route={route} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography id="language-dropdown-label" sx={{ width: '25%', fontSize: 16 }}>
            {t('language_page_title')}
          </Typography>
          <Select
            labelId="language-dropdown-label"
            data-testid="language-dropdown"
            size="small"
            sx={{ width: '75%' }}
            value={known ? controller.dropdownValue : ''}
            onChange={(e) => controller.chooseLanguage(e.target.value ?? '')}
          >
            {LANGUAGE_CHOICES.map((c) => (
              <MenuItem key={c.value} value={c.value} data-testid={`language-choice-${c.value}`}>
                {c.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Button
          fullWidth
          variant="contained"
          data-testid="language-send"
          onClick={() => controller.setLanguage(context)}
          sx={{
            mt: '24px',
            height: 50,
            bgcolor: RAISED_BUTTON_COLOR,
            color: '#000000',
            fontSize: 20,
            fontWeight: 700,
            fontFamily: '"NotoSans", "Noto Sans", sans-serif',
            borderRadius: `${BottomSheetWidget.buttonStyleShape.borderRadius}px`,
            '&:hover': { bgcolor: RAISED_BUTTON_COLOR },
          }}
        >
          {t('send_out')}
        </Button>
      </Box>
    </Box>
  );
});

// Ties the component to its key as a side effect of importing the module.
registerView(LanguagePageView, LanguagePage);
