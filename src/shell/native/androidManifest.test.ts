/*
 * Reads the Android manifest from disk as XML and checks two of its rules: backups are off, and
 * MainActivity is the one component not marked as unexported.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const manifest = new JSDOM(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'), {
  contentType: 'text/xml',
}).window.document;
const attribute = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

describe('the Android shell', () => {
  it('keeps its data out of backups: the device holds the shopper’s account, orders and sealed secrets', () => {
    expect(attribute(manifest.querySelector('application')!, 'allowBackup')).toBe('false');
  });

  it('lets other apps start only the main screen, and only through its intent filters', () => {
    const components = Array.from(manifest.querySelectorAll('activity, service, receiver, provider'));
    // A component without the attribute counts as exported here, since null is not 'false'; the
    // others must therefore state exported as false themselves.
    const exported = components.filter((component) => attribute(component, 'exported') !== 'false');
    expect(exported.map((component) => attribute(component, 'name'))).toEqual(['.MainActivity']);
  });
});
