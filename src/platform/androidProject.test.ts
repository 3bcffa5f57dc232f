// The committed Android project against the app: what the app asks for at run time, the plugins it
// calls, its id and the hosts of its settings must all be in android/, or the phone build fails
// (or is refused by the store) where no test here would see it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.json';
import { androidSettingsFiles, NETWORK_SECURITY_CONFIG, PHONE_SETTINGS } from '../../scripts/androidSettings';
import { FIRST_ANDROID_API } from './permissions/native';
import type { PermissionKind } from './permissions/types';

/**
 * Two levels up from src/platform, taken from this module's own URL, so the paths built on it do
 * not depend on the folder the tests are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const APP = 'android/app';
const JAVA = `${APP}/src/main/java`;

const manifest = read(`${APP}/src/main/AndroidManifest.xml`);
/**
 * The id's dots become folders: an id "a.b.c" is looked for at a/b/c/MainActivity.java. This read
 * runs while the module loads, so an activity that does not sit under the id's folder stops the
 * whole suite, not one test.
 */
const mainActivity = read(`${JAVA}/${capacitorConfig.appId.replaceAll('.', '/')}/MainActivity.java`);

/** The manifest's uses-permission elements: name → its attributes. */
function usesPermissions(xml: string): Map<string, string> {
  const found = new Map<string, string>();
  // [^>]* also crosses line breaks, so an element spread over several lines is found. The value
  // kept is the element's full text, because the tests look for further attributes in it.
  for (const [element] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name) found.set(name, element);
  }
  return found;
}
const declared = usesPermissions(manifest);
/**
 * An element with tools:node="remove" tells the manifest merger to take out a permission that a
 * library brings in. Its name is therefore in the map, yet the app does not hold that permission.
 */
const isDeclared = (name: string) =>
  declared.has(name) && !declared.get(name)!.includes('tools:node="remove"');

/**
 * Returns paths relative to ROOT, the form that read expects.
 */
function sourceFiles(dir: string, ext: RegExp): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f))
    .map((f) => path.join(dir, f));
}
const kotlinFiles = sourceFiles(JAVA, /\.(kt|java)$/).map((file) => ({ file, text: read(file) }));
/**
 * Tests, test helpers and the simulators are left out, so that a call or import found only there
 * does not count as something the phone app needs.
 */
const appSources = sourceFiles('src', /\.tsx?$/)
  .filter((f) => !/\.test\.tsx?$|\.testing\.tsx?$|[/\\]test\.ts$|[/\\]sim[/\\]/.test(f))
  .map((f) => read(f));

/** The own plugin declaring @CapacitorPlugin(name = …), with its Android permission aliases. */
function ownPlugin(name: string) {
  // Matches the annotation in two layouts, on one line or with the name on its own line indented
  // by four spaces. In any other layout the plugin counts as absent and the result is undefined.
  const source = kotlinFiles.find(
    (k) =>
      k.text.includes(`@CapacitorPlugin(\n    name = "${name}"`) ||
      k.text.includes(`@CapacitorPlugin(name = "${name}"`),
  );
  if (!source) return undefined;
  const className = /class (\w+)\s*:\s*Plugin\(\)/.exec(source.text)?.[1];
  const pkg = /^package ([\w.]+)/m.exec(source.text)?.[1];
  const aliases = new Map<string, string[]>();
  // The alias must come directly before its strings for this pattern to see it.
  for (const [, alias, strings] of source.text.matchAll(/alias = "(\w+)",?\s*strings = \[([^\]]*)\]/g)) {
    // A quoted name is kept as it stands; a constant gets the platform prefix, so
    // Manifest.permission.CAMERA becomes android.permission.CAMERA, the spelling the manifest
    // uses.
    const names = [...strings.matchAll(/"([^"]+)"|Manifest\.permission\.(\w+)/g)].map(
      ([, literal, constant]) => literal ?? `android.permission.${constant}`,
    );
    aliases.set(alias, names);
  }
  return { ...source, className, pkg, aliases };
}

describe('the Android project', () => {
  it('declares every permission the app asks for at run time', () => {
    const permissions = ownPlugin('RuntimePermissions');
    expect(permissions, 'the RuntimePermissions plugin').toBeDefined();
    // The permission kinds double as the alias names in the Kotlin plugin, so a kind added to
    // FIRST_ANDROID_API fails here until the plugin has an alias of the same name.
    for (const kind of Object.keys(FIRST_ANDROID_API) as PermissionKind[]) {
      const strings = permissions!.aliases.get(kind);
      expect(strings, `alias ${kind}`).toBeDefined();
      for (const name of strings!) expect(isDeclared(name), name).toBe(true);
    }
    // Push messages ask for the notification permission (Android 13+).
    expect(appSources.some((s) => s.includes('PushNotifications.requestPermissions'))).toBe(true);
    expect(isDeclared('android.permission.POST_NOTIFICATIONS')).toBe(true);
  });

  it('declares the Bluetooth scan the way the BLE adapter initialises it', () => {
    // The adapter is read as text, not imported. The two booleans must agree: the flag is in both
    // places or in neither.
    const neverForLocation = /androidNeverForLocation:\s*true/.test(read('src/platform/ble/native.ts'));
    const scan = declared.get('android.permission.BLUETOOTH_SCAN') ?? '';
    expect(scan.includes('android:usesPermissionFlags="neverForLocation"')).toBe(neverForLocation);
    // What the plugin asks before Android 12.
    for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      expect(isDeclared(`android.permission.${name}`), name).toBe(true);
    }
  });

  it('declares the Health Connect writes the app makes, and lets no other health permission through', () => {
    // Health Connect's permission of each record type (its reference documentation).
    const writeOf: Record<string, string> = {
      StepsRecord: 'WRITE_STEPS',
      DistanceRecord: 'WRITE_DISTANCE',
      ActiveCaloriesBurnedRecord: 'WRITE_ACTIVE_CALORIES_BURNED',
      ExerciseSessionRecord: 'WRITE_EXERCISE',
    };
    const health = read('src/platform/health/native.ts');
    const capgoTypes = read(
      'node_modules/@capgo/capacitor-health/android/src/main/java/app/capgo/plugin/health/HealthDataType.kt',
    );
    // A set, since several data types may lead to the same permission.
    const used = new Set<string>();
    // The Capgo sample types the app writes, through the record class the plugin writes them as.
    for (const [, dataType] of health.matchAll(/dataType: '(\w+)'/g)) {
      // Looks the type up in the plugin's own Kotlin table: an entry ("steps", StepsRecord::class
      // would yield StepsRecord, which writeOf turns into WRITE_STEPS.
      const record = new RegExp(`\\("${dataType}", (\\w+)::class`).exec(capgoTypes)?.[1];
      expect(record, dataType).toBeDefined();
      used.add(writeOf[record!]);
    }
    const workout = ownPlugin('HealthWorkout');
    expect(workout, 'the HealthWorkout plugin').toBeDefined();
    for (const [, record] of workout!.text.matchAll(/getWritePermission\((\w+)::class\)/g))
      used.add(writeOf[record]);
    // A record class that writeOf does not know was added as undefined. It fails here, and the
    // remedy is a new entry in writeOf; the cast is needed because the set is typed for strings.
    expect(used.has(undefined as unknown as string)).toBe(false);
    // Entries marked for removal are filtered out, so they do not count as declared writes.
    const healthDeclared = [...declared.keys()].filter(
      (n) => n.startsWith('android.permission.health.') && isDeclared(n),
    );
    // Equality works in both directions: a write without its permission fails, and so does a
    // health permission that no write uses. Both sides are sorted because their orders are
    // unrelated.
    expect(healthDeclared.map((n) => n.replace('android.permission.health.', '')).sort()).toEqual(
      [...used].sort(),
    );
    // Every health permission Capgo's manifest merges in is one the app uses or one removed.
    const capgo = usesPermissions(
      read('node_modules/@capgo/capacitor-health/android/src/main/AndroidManifest.xml'),
    );
    // Here has() is used rather than isDeclared, because an entry that removes the permission is
    // as good an answer as one that declares it.
    for (const name of capgo.keys()) {
      expect(declared.has(name), `${name} is neither used nor removed`).toBe(true);
    }
  });

  it('has every plugin the phone bundle calls', () => {
    const settingsGradle = read('android/capacitor.settings.gradle');
    const buildGradle = read(`${APP}/capacitor.build.gradle`);
    const imported = new Set<string>();
    for (const source of appSources) {
      for (const [, pkg] of source.matchAll(/from '(@[\w-]+\/[\w-]+|[\w-]+)'/g)) imported.add(pkg);
    }
    // A package counts as a plugin when its package.json has a capacitor.android entry. Ordinary
    // libraries, and names without a folder in node_modules, drop out.
    const plugins = [...imported].filter((pkg) => {
      const file = path.join(ROOT, 'node_modules', pkg, 'package.json');
      return (
        existsSync(file) &&
        (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown } }).capacitor?.android
      );
    });
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
    for (const pkg of plugins) {
      const project = pkg.replace(/^@/, '').replace('/', '-');
      expect(settingsGradle, pkg).toContain(
        `project(':${project}').projectDir = new File('../node_modules/${pkg}/android')`,
      );
      expect(buildGradle, pkg).toContain(`implementation project(':${project}')`);
    }
    // Our own plugins: a class in its package's folder, registered before the bridge starts.
    const own = appSources.flatMap((s) =>
      [...s.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]),
    );
    // The exact list, so a new plugin of our own has to be added here as well. Only calls with a
    // type argument, registerPlugin<Type>('Name'), are picked up.
    expect(own.sort()).toEqual(['HealthWorkout', 'RuntimePermissions']);
    for (const name of own) {
      const plugin = ownPlugin(name);
      expect(plugin, name).toBeDefined();
      expect(path.dirname(plugin!.file)).toBe(path.join(JAVA, ...plugin!.pkg!.split('.')));
      expect(mainActivity).toContain(`import ${plugin!.pkg}.${plugin!.className};`);
      // Must come before the order check: a missing registration has index -1, which is less than
      // the position of super.onCreate and would pass it.
      expect(mainActivity.indexOf(`registerPlugin(${plugin!.className}.class);`), name).toBeGreaterThan(-1);
      expect(mainActivity.indexOf(`registerPlugin(${plugin!.className}.class);`)).toBeLessThan(
        mainActivity.indexOf('super.onCreate('),
      );
    }
    // Kotlin and the Health Connect client the own plugins are written against.
    const appGradle = read(`${APP}/build.gradle`);
    expect(appGradle).toContain("apply plugin: 'org.jetbrains.kotlin.android'");
    expect(appGradle).toContain('androidx.health.connect:connect-client:$healthConnectVersion');
    // The version is pinned as text, so raising it in Gradle means changing this line too.
    expect(read('android/variables.gradle')).toContain("healthConnectVersion = '1.1.0'");
  });

  it('carries the app id and name of capacitor.config.json', () => {
    const appGradle = read(`${APP}/build.gradle`);
    // The patterns follow each line's spelling, applicationId without an equals sign and namespace
    // with one. Another spelling yields undefined and fails.
    expect(/applicationId "([^"]+)"/.exec(appGradle)?.[1]).toBe(capacitorConfig.appId);
    expect(/namespace = "([^"]+)"/.exec(appGradle)?.[1]).toBe(capacitorConfig.appId);
    expect(/^package ([\w.]+);/m.exec(mainActivity)?.[1]).toBe(capacitorConfig.appId);
    const strings = read(`${APP}/src/main/res/values/strings.xml`);
    expect(/<string name="app_name">([^<]+)</.exec(strings)?.[1]).toBe(capacitorConfig.appName);
    expect(/<string name="package_name">([^<]+)</.exec(strings)?.[1]).toBe(capacitorConfig.appId);
  });

  describe('the files that follow the phone build settings', () => {
    // Each host is different, so a value taken from the wrong setting shows up in the results.
    const env = {
      VITE_API_BASE_URL: 'https://api.example.test/app',
      VITE_GOOGLE_SERVER_CLIENT_ID: `123456789012-${'c3'.repeat(16)}.apps.googleusercontent.com`,
      VITE_FIRMWARE_HOST: 'http://fw.example.test:8080',
      VITE_OAUTH_REDIRECT_URL: 'https://auth.example.test/app/oauth/return',
      VITE_STORE_PAGE_URL: 'https://store.example.test/app',
      VITE_HEALTH_POLICY_URL: 'https://policy.example.test/health',
    };
    // Maps each generated file's path to its text. It is built while the tests are collected, and
    // the tests below share it.
    const files = androidSettingsFiles(env);

    it('lets plain HTTP reach the firmware host only', () => {
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(NETWORK_SECURITY_CONFIG).toBe('app/src/main/res/xml/network_security_config.xml');
      const config = files[NETWORK_SECURITY_CONFIG];
      expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      // The lazy match ends at the first closing tag, so two blocks would be counted as two and
      // fail the length check.
      const cleartext = [
        ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
      ];
      expect(cleartext).toHaveLength(1);
      const domains = [...cleartext[0][1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
      expect(domains).toEqual(['fw.example.test']);
      expect(cleartext[0][1]).toContain('includeSubdomains="false"');
    });

    it('opens the app at the sign-in return address as a verified App Link', () => {
      // Lines without an equals sign are skipped; the others become key and value.
      const properties = Object.fromEntries(
        files[PHONE_SETTINGS].split('\n')
          .filter((l) => l.includes('='))
          .map((l) => l.split('=') as [string, string]),
      );
      expect(properties).toEqual({
        oauthRedirectHost: 'auth.example.test',
        oauthRedirectPath: '/app/oauth/return',
      });
      const filter =
        /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
      expect(filter).toContain('android.intent.action.VIEW');
      expect(filter).toContain('android.intent.category.BROWSABLE');
      expect(filter).toContain('android:scheme="https"');
      // Single quotes keep ${…} literal: this is the manifest's placeholder, which Gradle fills
      // in, not a TypeScript template.
      expect(filter).toContain('android:host="${oauthRedirectHost}"');
      expect(filter).toContain('android:path="${oauthRedirectPath}"');
      // build.gradle hands both placeholders over from the file cap:sync writes.
      const appGradle = read(`${APP}/build.gradle`);
      // Gradle's file() resolves against the module's own folder, hence the base name alone.
      expect(appGradle).toContain(`file('${path.basename(PHONE_SETTINGS)}')`);
      for (const key of Object.keys(properties))
        expect(appGradle).toContain(`${key}: phoneSettings.getProperty('${key}')`);
      // Generated, never committed: the hosts are each workstation's settings.
      const ignored = read('android/.gitignore');
      // Both constants are paths relative to android/, as are the entries of the .gitignore there.
      expect(ignored).toContain(PHONE_SETTINGS);
      expect(ignored).toContain(NETWORK_SECURITY_CONFIG);
    });

    it('is not written from development settings', () => {
      // Only the firmware host changes, to a loopback address, so the error has to name that
      // setting. The call is wrapped in a function so that toThrow can catch it.
      expect(() => androidSettingsFiles({ ...env, VITE_FIRMWARE_HOST: 'http://127.0.0.1:5173' })).toThrow(
        /VITE_FIRMWARE_HOST/,
      );
    });
  });
});
