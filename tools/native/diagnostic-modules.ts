/**
 * Module selection of cordova.plugins.diagnostic. The plugin's plugin.xml holds one block per
 * module between <!--BEGIN_MODULE X--> and <!--END_MODULE X-->; the modules not chosen (in the
 * root config.xml, preference "cordova.plugins.diagnostic.modules") are commented out, so that
 * Capacitor copies neither their code nor their permissions into the phone projects. The plugin's
 * own postinstall script does the same at `npm install`; `npm run native:sync` applies it again
 * before `cap sync`, so that a checkout installed before config.xml existed is right too.
 */
export const DIAGNOSTIC_PLUGIN = 'cordova.plugins.diagnostic';
const PREFERENCE = `${DIAGNOSTIC_PLUGIN}.modules`;

/** The modules config.xml chooses; undefined when it chooses none (all modules stay). */
export function chosenModules(configXml: string): string[] | undefined {
  const match = new RegExp(`<preference\\s+name="${PREFERENCE.replace(/\./g, '\\.')}"\\s+value="([^"]*)"`).exec(
    configXml,
  );
  return match ? match[1]!.split(/\s+/).filter(Boolean) : undefined;
}

/** plugin.xml with every module block enabled, then those not in `modules` commented out. */
export function selectModules(pluginXml: string, modules: readonly string[] | undefined): string {
  // Enable every block first, as the plugin's script does.
  let text = pluginXml
    .replace(/(<!--BEGIN_MODULE [A-Z_]+-->)<!--/g, '$1')
    .replace(/-->(<!--END_MODULE [A-Z_]+-->)/g, '$1');
  if (!modules) return text;
  const present = new Set([...text.matchAll(/<!--BEGIN_MODULE ([A-Z_]+)-->/g)].map((match) => match[1]!));
  for (const module of present) {
    if (modules.includes(module)) continue;
    text = text
      .replaceAll(`<!--BEGIN_MODULE ${module}-->`, `<!--BEGIN_MODULE ${module}--><!--`)
      .replaceAll(`<!--END_MODULE ${module}-->`, `--><!--END_MODULE ${module}-->`);
  }
  return text;
}
