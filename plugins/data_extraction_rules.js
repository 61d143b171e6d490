// Android 12 and later copy an app's data to a new phone (device-to-device transfer) even when
// allowBackup is false, which only stops cloud backups there. The web view's cookies and
// storage live in the app's data folders, so every domain is excluded from both, and nothing a
// reader signed in to leaves the phone. Expo's config has no key for the rules file.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = domains
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');
const rules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

const withRulesFile = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'data_extraction_rules.xml'), rules);
      return config;
    },
  ]);

const withRulesInManifest = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return config;
  });

module.exports = (config) => withRulesInManifest(withRulesFile(config));
