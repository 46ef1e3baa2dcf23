/*
 * Checks the text rewriting of the Android launch plugin without running a prebuild: a Kotlin
 * source held as a string goes through patchMainActivity, and the tests look for exact fragments
 * in the returned text. The fixture has no Bundle import and an empty delegate body, the two
 * places where the patch inserts code. No test changes the fixture or the shared properties, so
 * the cases can run in any order.
 */
import { patchMainActivity } from './withPelgraLaunch';

// The shape of the MainActivity that `expo prebuild` generates.
const generated = `package org.pelgra.app

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(
          this,
          BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
          object : DefaultReactActivityDelegate(
              this,
              mainComponentName,
              fabricEnabled
          ){})
  }
}
`;

describe('Android launch-properties plugin', () => {
  // Latitude is a number and longitude a numeric string on purpose, so one set of properties
  // reaches both the putDouble and the putString branch.
  const props = {
    PelgraAppLocale: 'quova',
    PelgraAppUrl: 'https://reports.example.org/a"b$c',
    PelgraApiVersion: 'v1',
    PelgraMapInitLat: -1.28,
    PelgraMapInitLng: '36.8',
  };

  it('starts the component the app registers and passes every launch property', () => {
    const out = patchMainActivity(generated, props);
    expect(out).toContain('override fun getMainComponentName(): String = "PelgraApp"');
    expect(out).toContain('import android.os.Bundle');
    expect(out).toContain('putString("PelgraAppLocale", "quova")');
    expect(out).toContain('putString("PelgraApiVersion", "v1")');
    expect(out).toContain('putDouble("PelgraMapInitLat", -1.28)');
    // The branch follows the JavaScript type, not the look of the value: '36.8' stays text.
    expect(out).toContain('putString("PelgraMapInitLng", "36.8")');
  });

  it('escapes quotes and string templates so a value cannot become Kotlin code', () => {
    const out = patchMainActivity(generated, props);
    // Each doubled backslash here is a single one in the Kotlin source, which reads a\"b\$c.
    // Without the one before the dollar sign, Kotlin would read $c as a template.
    expect(out).toContain('putString("PelgraAppUrl", "https://reports.example.org/a\\"b\\$c")');
  });

  it('passes the optional map tile template as a text, and leaves it out when not given', () => {
    const template = 'https://tiles.example.org/{z}/{x}/{y}.png';
    const out = patchMainActivity(generated, { ...props, PelgraMapTileUrl: template });
    expect(out).toContain(`putString("PelgraMapTileUrl", "${template}")`);
    expect(patchMainActivity(generated, props)).not.toContain('PelgraMapTileUrl');
  });

  it('passes the tiles’ attribution as a text and their deepest zoom as a number', () => {
    const out = patchMainActivity(generated, {
      ...props,
      PelgraMapTileAttribution: '© "City" survey $2026',
      PelgraMapTileMaxZoom: 16,
    });
    expect(out).toContain('putString("PelgraMapTileAttribution", "© \\"City\\" survey \\$2026")');
    expect(out).toContain('putDouble("PelgraMapTileMaxZoom", 16)');
    expect(patchMainActivity(generated, props)).not.toContain('PelgraMapTileAttribution');
  });

  it('gives the same file when applied again with other values', () => {
    const once = patchMainActivity(generated, { PelgraAppLocale: 'zul' });
    // The second pass removes the marker line and the override below it, leaving empty braces for
    // the new options to fill.
    expect(patchMainActivity(patchMainActivity(generated, props), { PelgraAppLocale: 'zul' })).toBe(
      once,
    );
    expect(once.match(/getLaunchOptions/g)).toHaveLength(1);
  });

  it('refuses a MainActivity it does not recognise instead of building a host that starts nothing', () => {
    // This source fails the component name check, which comes before the delegate check; the
    // pattern tells the two errors apart.
    expect(() => patchMainActivity('class MainActivity', props)).toThrow(/getMainComponentName/);
  });
});
