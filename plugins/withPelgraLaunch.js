// Expo config plugin: makes the Android host start the component the app registers ("PelgraApp")
// and hand it the launch properties given in app.json, as React Native launch options.
const { withMainActivity } = require('expo/config-plugins');

const COMPONENT_NAME = 'PelgraApp';
const KEYS = [
  'PelgraAppLocale',
  'PelgraAppUrl',
  'PelgraApiVersion',
  'PelgraMapInitLat',
  'PelgraMapInitLng',
  // Optional, each left out of the launch options when not given: a tile address template for the
  // map, who made its tiles (shown on the map) and the deepest zoom its server has.
  'PelgraMapTileUrl',
  'PelgraMapTileAttribution',
  'PelgraMapTileMaxZoom',
];

function kotlinString(value) {
  return JSON.stringify(String(value)).replace(/\$/g, '\\$');
}

function launchOptionsBody(props) {
  const lines = [];
  for (const key of KEYS) {
    const value = props[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number' && Number.isFinite(value)) {
      lines.push(`putDouble(${kotlinString(key)}, ${value})`);
    } else {
      lines.push(`putString(${kotlinString(key)}, ${kotlinString(value)})`);
    }
  }
  return lines.join('; ');
}

/** Rewrites a generated MainActivity.kt; applying it twice gives the same text. */
function patchMainActivity(source, props) {
  let out = source.replace(
    /override fun getMainComponentName\(\): String = "[^"]*"/,
    `override fun getMainComponentName(): String = ${kotlinString(COMPONENT_NAME)}`,
  );
  if (!out.includes(`= ${kotlinString(COMPONENT_NAME)}`)) {
    throw new Error('MainActivity.kt: getMainComponentName not found');
  }
  const marker = '// pelgra launch options';
  out = out.replace(new RegExp(`\\n\\s*${marker}[^\\n]*\\n[^\\n]*\\n`), '\n');
  const delegate = /(fabricEnabled\s*\n?\s*\)\s*)\{\s*\}/;
  if (!delegate.test(out)) throw new Error('MainActivity.kt: the activity delegate was not found');
  out = out.replace(
    delegate,
    `$1{\n            ${marker}\n            override fun getLaunchOptions(): Bundle = Bundle().apply { ${launchOptionsBody(props)} }\n          }`,
  );
  if (!/^import android\.os\.Bundle$/m.test(out)) {
    out = out.replace(/^(package [^\n]+\n)/, '$1\nimport android.os.Bundle\n');
  }
  return out;
}

function withPelgraLaunch(config, props = {}) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withPelgraLaunch expects a Kotlin MainActivity');
    }
    mod.modResults.contents = patchMainActivity(mod.modResults.contents, props);
    return mod;
  });
}

module.exports = withPelgraLaunch;
module.exports.patchMainActivity = patchMainActivity;
