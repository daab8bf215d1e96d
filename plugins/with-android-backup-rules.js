// Expo config plugin: what Android's Auto Backup and device-to-device transfer carry.
//
// The offline web-application packages (installed trees, their downloads and the extraction
// workspace) live under "offline-packages" in the app's files folder. They are large, come
// back from the distribution at any time, and a restored copy without its archives would
// look installed; they are left out. The language setting (AsyncStorage's database), the
// pending offline records and the certificates the user keeps are carried as before. The
// cache folder is never backed up by Android.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The same name as LEGACY_FOLDER in src/infrastructure/offline/offline-storage-layout.ts.
const OFFLINE_FOLDER = 'offline-packages';
const FULL_BACKUP_RULES = 'laser_backup_rules';
const DATA_EXTRACTION_RULES = 'laser_data_extraction_rules';

const exclusions = (indent) => `${indent}<exclude domain="file" path="${OFFLINE_FOLDER}" />\n`;

// Android 11 and earlier.
const FULL_BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${exclusions('  ')}</full-backup-content>
`;

// Android 12 and later read these instead, for both ways data leaves the phone.
const DATA_EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${exclusions('    ')}  </cloud-backup>
  <device-transfer>
${exclusions('    ')}  </device-transfer>
</data-extraction-rules>
`;

function withBackupRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${FULL_BACKUP_RULES}.xml`), FULL_BACKUP_XML);
      await fs.promises.writeFile(
        path.join(folder, `${DATA_EXTRACTION_RULES}.xml`),
        DATA_EXTRACTION_XML,
      );
      return modConfig;
    },
  ]);
}

function withBackupRuleReferences(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return modConfig;
  });
}

module.exports = (config) => withBackupRuleReferences(withBackupRuleFiles(config));
