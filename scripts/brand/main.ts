/**
 * npm run app:brand: the native projects (android/, ios/) take the shop's settings file (.env): name, app id, URL
 * scheme, link host and path, status bar and splash colours, icons and splash pictures from the logo, and the
 * version from package.json. Run it again after changing any of them; a run with nothing to change writes nothing.
 * `npm run app:brand -- --check` changes nothing and fails unless the projects are branded as the settings say.
 */
import { readShopEnv } from '../shopEnv.ts';
import { brandProjects, settingsOf } from './brand.ts';
import { checkBranding } from './check.ts';

const root = process.cwd();
try {
  const settings = settingsOf(root, readShopEnv(root));
  if (process.argv.includes('--check')) {
    const problems = await checkBranding(root, settings);
    for (const problem of problems) console.error(`  ✗ ${problem}`);
    if (problems.length > 0) {
      console.error(`The native projects are not branded as the settings say (${problems.length} differences).`);
      process.exit(1);
    }
    console.log(
      `The native projects are ${settings.name} (${settings.appId}, ${settings.scheme}://, ${settings.linkHost}).`,
    );
  } else {
    const changed = await brandProjects(root, settings);
    for (const file of changed) console.log(`  ${file}`);
    console.log(
      changed.length > 0
        ? `Branded the native projects as ${settings.name} (${settings.appId}): ${changed.length} files. Next: npm run cap:sync`
        : `The native projects are already ${settings.name} (${settings.appId}); nothing changed.`,
    );
  }
} catch (reason) {
  console.error(`app:brand: ${reason instanceof Error ? reason.message : String(reason)}`);
  process.exit(1);
}
