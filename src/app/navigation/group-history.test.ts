import { describe, expect, it } from 'vitest';

import { GroupHistory } from './group-history';

/** A run: the species groups, a first visit with a profile, the group left, a second visit. */
function twoVisits() {
  // Entries 2 to 4 get visit 1 and entries 7 and 8 visit 2; entries 1, 5 and 6 get 0.
  const history = new GroupHistory();
  history.entryShown(1, true); // /species-group
  history.groupChanged(true);
  history.entryShown(2, true); // /species
  history.entryShown(3, true); // /species/detail;n=1
  history.entryShown(4, true); // /home
  history.groupChanged(false);
  history.entryShown(5, true); // /species (the shell's reset while leaving)
  history.entryShown(6, true); // /species-group
  history.groupChanged(true);
  history.entryShown(7, true); // /species
  history.entryShown(8, true); // /identification
  return history;
}

describe('GroupHistory', () => {
  // Entries 7 and 5 share the URL /species, but 7 has the loaded visit 2 and 5 has 0, so the
  // results differ.
  it.each([
    { step: 'back to the first page of this visit', id: 7, url: '/species', result: 'show' },
    { step: 'back to the species groups behind the loaded group', id: 6, url: '/species-group', result: 'askLeave' },
    { step: 'back to the reset of the left visit', id: 5, url: '/species', result: 'skipBack' },
    { step: 'back to the home tab', id: 4, url: '/home', result: 'skipBack' },
    { step: 'back to a profile of the left visit', id: 3, url: '/species/detail;n=1', result: 'skipBack' },
    { step: 'forward onto an entry of no known visit', id: 99, url: '/glossary', result: 'skipForward' },
  ])('with a group loaded: $step gives $result', ({ id, url, result }) => {
    const history = twoVisits();
    expect(history.step(id, url)).toBe(result);
  });

  // The last three rows turn on the URL alone; "/" counts as the species groups.
  it.each([
    { step: 'a profile of the left visit', id: 3, url: '/species/detail;n=1', result: 'skipBack' },
    { step: 'the species list of the second visit', id: 7, url: '/species', result: 'skipBack' },
    { step: 'the species groups before the first visit', id: 1, url: '/species-group', result: 'show' },
    { step: 'the app root', id: 1, url: '/', result: 'show' },
    { step: 'settings', id: 1, url: '/setting', result: 'show' },
  ])('in meta mode after leaving: back to $step gives $result', ({ id, url, result }) => {
    const history = twoVisits();
    history.groupChanged(false);
    history.entryShown(9, true); // /species-group
    expect(history.step(id, url)).toBe(result);
  });

  it('never skips back out of the app: its first entry gives way to the species groups', () => {
    // A link into a group tab at start: the tab's root beneath the linked page.
    const history = new GroupHistory();
    // Both entries get visit 0, so both would be skipped; 2 is the lowest id shown, which turns
    // its skip into `showGroups`.
    history.entryShown(2, true); // /glossary
    history.entryShown(3, true); // /glossary/glossar/123
    expect(history.step(2, '/glossary')).toBe('showGroups');
    expect(history.step(3, '/glossary/glossar/123')).toBe('skipBack');
  });

  it('keeps the visit of an entry shown again by a back step', () => {
    const history = twoVisits();
    // Passing false leaves entry 7 on visit 2 and makes it current in place of 8.
    history.entryShown(7, false);
    history.groupChanged(false);
    history.entryShown(9, true);
    expect(history.step(7, '/species')).toBe('skipBack');
  });

  it('after a reload recognises the entries from before it by what they carry', () => {
    // Before the reload: 1 /species-group (the first entry), 2 /species, 3 /species/detail;n=1,
    // reloaded on 3. The run after the reload shows entry 3 again, then a new visit.
    const history = new GroupHistory();
    history.entryShown(3, true, false); // /species/detail;n=1 written anew by the start
    history.entryShown(4, true, false); // /species-group
    history.groupChanged(true);
    history.entryShown(5, true, false); // /species
    expect(history.step(4, '/species-group', false)).toBe('askLeave');
    expect(history.step(3, '/species/detail;n=1', false)).toBe('skipBack');
    expect(history.step(2, '/species', false)).toBe('skipBack');
    history.groupChanged(false);
    history.entryShown(6, true, false);
    expect(history.step(2, '/species', false)).toBe('skipBack');
    expect(history.step(1, '/species-group', true)).toBe('show');
    expect(history.step(1, '/species', true)).toBe('showGroups');
  });
});
