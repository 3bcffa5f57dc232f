/*
 * Lets the member pick a period and a measure for the ranking. The props seed two local states,
 * each choice field edits one of them, and the submit button hands both to onSubmit together.
 * Until then the caller sees no change, so cancelling simply drops the edits. Importing the module
 * registers the sheet under its view key.
 */
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import {
  BottomSheetWidget,
  RankListParametersSheetView,
  type RankListParametersSheetProps,
} from '../../util/BottomSheetWidget';
import { sheetButtonSx } from '../sheets/BasicSheet';

/**
 * Options appear in the map's insertion order, with codes as values and labels as text. An empty
 * value is dropped, so onChange receives a non-empty code.
 */
function ChoiceField({
  testId,
  value,
  labels,
  onChange,
}: {
  testId: string;
  value: string;
  labels: ReadonlyMap<string, string>;
  onChange: (value: string) => void;
}) {
  return (
    <FormControl fullWidth>
      <Select
        data-testid={testId}
        value={value}
        displayEmpty
        onChange={(e) => e.target.value && onChange(e.target.value)}
        MenuProps={{ disablePortal: true }}
      >
        {[...labels.keys()].map((code) => (
          <MenuItem key={code} value={code} data-testid={`${testId}-${code}`}>
            {labels.get(code) ?? ''}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

function RankListParametersSheet(props: RankListParametersSheetProps & RouteViewProps) {
  // The props count as initial values; a later change of props.range or props.type does not
  // overwrite a choice made here.
  const [range, setRange] = useState(props.range);
  const [type, setType] = useState(props.type);
  return (
    <Stack data-testid="rank-parameters-sheet" sx={{ px: '20px', py: '24px', gap: 2, overflowY: 'auto' }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20 }}>{props.title}</Typography>
      <ChoiceField testId="rank-range" value={range} labels={props.rangeLabels} onChange={setRange} />
      <ChoiceField testId="rank-type" value={type} labels={props.typeLabels} onChange={setType} />
      <Button
        data-testid="rank-cancel"
        onClick={() => props.route.close()}
        sx={sheetButtonSx(BottomSheetWidget.cancelButtonStyle())}
      >
        {props.cancelText}
      </Button>
      <Button
        data-testid="rank-submit"
        onClick={() => {
          // Closed before reporting, because onSubmit may start a request whose failure opens
          // another sheet.
          props.route.close();
          props.onSubmit(range, type);
        }}
        sx={sheetButtonSx(BottomSheetWidget.submitButtonStyle())}
      >
        {props.submitText}
      </Button>
    </Stack>
  );
}

registerView(RankListParametersSheetView, RankListParametersSheet);
