// Writes the version of app/package.json into the iOS project; Android's Gradle reads it there
// itself. Runs after every `npx cap sync` (the capacitor:sync:after script).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const pbxproj = fileURLToPath(new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url));

const before = readFileSync(pbxproj, 'utf8');
const after = before
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pkg.version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${pkg.versionCode};`);
if (after !== before) writeFileSync(pbxproj, after);
