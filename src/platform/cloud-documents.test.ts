/*
 * Covers the fake cloud, the lazy wrapper around a cloud and the check for a complete project. The
 * fake is tested in its own right because other tests rely on it refusing what Firestore would
 * refuse: bad paths, missing documents and oversized ones. The lazy wrapper is then run over that
 * fake, with counters or failing loaders showing when a load happens.
 */
import { describe, expect, it } from 'vitest';

import { documentBytes, LazyCloudDocuments, MAX_DOCUMENT_BYTES } from './cloud-documents';
import { FakeCloudDocuments } from './cloud-documents.fake';
import { cloudProjectConfigured, loadFirebaseCloud } from './firebase-cloud';

/**
 * A complete configuration; the incomplete cases further down are made by blanking some or all of
 * its values.
 */
const CONFIG = {
  apiKey: 'A'.repeat(39),
  authDomain: 'pellan-test.firebaseapp.com',
  databaseURL: 'https://pellan-test.firebaseio.com',
  projectId: 'pellan-test',
  storageBucket: 'pellan-test.appspot.com',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:abc',
};

describe('FakeCloudDocuments', () => {
  it('creates, reads and adds fields like the cloud, handing out copies', async () => {
    const cloud = new FakeCloudDocuments({ 'settings/general': { loggingEnabled: true } });
    expect(await cloud.getDocument('settings/general')).toEqual({ loggingEnabled: true });
    expect(await cloud.getDocument('settings/missing')).toBeNull();

    const fields = { test: true, info: 'a' };
    await cloud.createDocument('logs/u/userlogs/1', fields);
    // Changing the caller's object after the write must not reach the store, which keeps its own
    // clone. The change to `read` below checks the same for copies handed out.
    fields.info = 'changed by the caller';
    await cloud.addFields('logs/u/userlogs/1', { log_000001: '["x"]' });
    const read = await cloud.getDocument('logs/u/userlogs/1');
    expect(read).toEqual({ test: true, info: 'a', log_000001: '["x"]' });
    read!['info'] = 'changed by the reader';
    expect(cloud.document('logs/u/userlogs/1')?.['info']).toBe('a');
    // The settings document is also in the store; the prefix leaves it out.
    expect(cloud.paths('logs/')).toEqual(['logs/u/userlogs/1']);
  });

  // Each row meets a different check. "logs/u/userlogs" has three segments, an odd number;
  // "logs//userlogs/1" has four, so only the test for empty segments refuses it. In the last row
  // the text alone fills the limit, and the name and overhead push it over.
  it.each([
    ['adding to a missing document', (cloud: FakeCloudDocuments) => cloud.addFields('logs/u/userlogs/2', { a: 1 })],
    ['a collection path', (cloud: FakeCloudDocuments) => cloud.getDocument('logs/u/userlogs')],
    ['an empty segment', (cloud: FakeCloudDocuments) => cloud.createDocument('logs//userlogs/1', {})],
    [
      'a document above 1 MiB',
      (cloud: FakeCloudDocuments) => cloud.createDocument('logs/u/userlogs/3', { big: 'x'.repeat(MAX_DOCUMENT_BYTES) }),
    ],
  ])('refuses %s', async (_case, act) => {
    await expect(act(new FakeCloudDocuments())).rejects.toThrow();
  });

  it('refuses an addition that would take a document past 1 MiB and keeps it as it was', async () => {
    const cloud = new FakeCloudDocuments();
    await cloud.createDocument('logs/u/userlogs/1', { a: 'x'.repeat(600 * 1024) });
    // 600 KiB fits alone, but merged with 500 KiB it exceeds 1024 KiB. The size is checked on the
    // merged copy before it is stored, so the old document survives.
    await expect(cloud.addFields('logs/u/userlogs/1', { b: 'x'.repeat(500 * 1024) })).rejects.toThrow(/maximum/);
    expect(Object.keys(cloud.document('logs/u/userlogs/1')!)).toEqual(['a']);
  });

  it('counts document sizes as Firestore does', () => {
    // Name: "logs/u" → 16 + (4+1) + (1+1) = 23; 32; field "a" 2 + "bc" 3.
    expect(documentBytes('logs/u', { a: 'bc' })).toBe(23 + 32 + 5);
    // Field by field: "t" takes 2 + 1 for the boolean, "n" 2 + 8 for the number, and "l" 2 plus 3,
    // since "ä" is two UTF-8 bytes plus one.
    expect(documentBytes('logs/u', { t: true, n: 4, l: ['ä'] })).toBe(23 + 32 + 3 + 10 + 2 + 3);
  });

  it('fails sign-in and writes on demand, and holds writes back', async () => {
    const cloud = new FakeCloudDocuments();
    cloud.signInFailure = new Error('auth/network-request-failed');
    await expect(cloud.signInAnonymously()).rejects.toThrow('auth/network-request-failed');
    cloud.signInFailure = undefined;
    expect(await cloud.signInAnonymously()).toBe('fake-user-1');

    cloud.holdWrites();
    let written = false;
    const writing = cloud.createDocument('logs/u/userlogs/1', {}).then(() => (written = true));
    // A timer turn runs after the queued promise callbacks, so a write that was not held would
    // have set `written` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toBe(false);
    cloud.releaseWrites();
    await writing;
    expect(written).toBe(true);

    // Writes are no longer held here, so addFields goes straight on to the failure, which is
    // thrown before the document is looked up.
    cloud.writeFailure = new Error('unavailable');
    await expect(cloud.addFields('logs/u/userlogs/1', { a: 1 })).rejects.toThrow('unavailable');
  });
});

describe('LazyCloudDocuments', () => {
  it('loads the cloud once, at the first call', async () => {
    let loads = 0;
    const fake = new FakeCloudDocuments();
    // Counts the load, then yields the fake; the four calls below must share one loaded cloud.
    const lazy = new LazyCloudDocuments(async () => ((loads += 1), fake));
    expect(loads).toBe(0);
    await lazy.signInAnonymously();
    await lazy.createDocument('logs/u/userlogs/1', { test: true });
    await lazy.addFields('logs/u/userlogs/1', { log_000001: '[]' });
    expect(await lazy.getDocument('logs/u/userlogs/1')).toEqual({ test: true, log_000001: '[]' });
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next call', async () => {
    let loads = 0;
    const lazy = new LazyCloudDocuments(async () => {
      loads += 1;
      // Only the first load fails. The wrapper forgets a rejected load, so the second call loads
      // anew instead of repeating the old error.
      if (loads === 1) throw new Error('chunk could not be loaded');
      return new FakeCloudDocuments();
    });
    await expect(lazy.signInAnonymously()).rejects.toThrow('chunk could not be loaded');
    await expect(lazy.signInAnonymously()).resolves.toBe('fake-user-1');
  });

  it('uses an installed cloud instead of loading one', async () => {
    // This loader rejects, so the sign-in can succeed only if the installed cloud is used.
    const lazy = new LazyCloudDocuments(() => Promise.reject(new Error('must not load')));
    const fake = new FakeCloudDocuments();
    fake.userId = 'journey-user';
    lazy.replaceWith(fake);
    expect(await lazy.signInAnonymously()).toBe('journey-user');
  });
});

describe('the Firestore cloud', () => {
  it.each([
    ['no value', Object.fromEntries(Object.keys(CONFIG).map((key) => [key, '']))],
    ['one value missing', { ...CONFIG, appId: '' }],
    ['a blank value', { ...CONFIG, projectId: '  ' }],
  ])('without a complete project (%s) fails with "no cloud project configured"', async (_case, config) => {
    expect(cloudProjectConfigured(config as typeof CONFIG)).toBe(false);
    // The anchors demand the exact message, with nothing added before or after it.
    await expect(loadFirebaseCloud(config as typeof CONFIG)).rejects.toThrow(/^no cloud project configured$/);
  });

  it('counts a complete project as configured', () => {
    expect(cloudProjectConfigured(CONFIG)).toBe(true);
  });
});
