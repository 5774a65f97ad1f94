/*
 * Drives the left menu through real clicks in a browser page and compares what it renders with the
 * expected marks, expanded lists, size and opened paths. Steps are written as short strings that
 * the helpers turn into buttons and links, and results are read back from the DOM rather than from
 * the menu's state object. The menu size lives in a module variable shared by all menus, so it is
 * set to wide before each test. The last two tests cover what a new menu inherits and when list
 * transitions run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memberSession, mount, setupApp, settle, type TestApp } from '../testing/app';
import { menuSize, setMenuSize } from './side-bar-menu';
import type { LeftMenu } from './left-menu';
import '../styles/tokens.css';
import '../styles/frames.css';
import './left-menu';

/**
 * Handed to the member session as its UserSubType in each test. The steps click captions such as
 * V-Services, V-Billings, V-Business and V-Retailers, and a section that isn't rendered makes the
 * lookup throw.
 */
const EVERY_SECTION = {
  UserSubType: 'Gold',
  IsVRetail: true,
  IsSELL: true,
  IsBUY: true,
  IsVBill: true,
  IsVBusiness: true,
};

/** "V-Services" is a section caption, "V-Services/SELL" an entry inside it, "toggle" the menu size button. */
type Step = string;

/**
 * Compares the trimmed text exactly, because the caption button also holds icons and template
 * whitespace. Throwing names the missing section at once, where a null would fail later with a
 * vaguer error.
 */
function caption(menu: HTMLElement, section: string): HTMLButtonElement {
  const found = [...menu.querySelectorAll<HTMLButtonElement>('.menu-caption')].find(
    (button) => button.textContent?.trim() === section,
  );
  if (!found) throw new Error(`no section ${section}`);
  return found;
}

/**
 * Searches inside the one section only, so an equal caption in another section can't be picked up.
 * Both links and buttons are matched, since an entry without a target is rendered as a button.
 */
function entry(menu: HTMLElement, section: string, name: string): HTMLElement {
  const list = caption(menu, section).closest('.menu-section')!;
  const found = [...list.querySelectorAll<HTMLElement>('.menu-entry > a, .menu-entry > button')].find(
    (element) => element.textContent?.trim() === name,
  );
  if (!found) throw new Error(`no entry ${section}/${name}`);
  return found;
}

async function run(menu: LeftMenu, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'toggle') {
      await userEvent.click(menu.querySelector<HTMLButtonElement>('button[aria-label="Toggle menu"]')!);
    } else {
      // "V-Services/SELL" splits into section "V-Services" and name "SELL"; plain "V-Services"
      // leaves the name undefined, which selects the caption itself.
      const [section = '', name] = step.split('/');
      const target = name === undefined ? caption(menu, section) : entry(menu, section, name);
      // Entries of a collapsed list are inert to the pointer, as they are to the user.
      if (target.closest('[inert]')) throw new Error(`${step} is not reachable`);
      await userEvent.click(target);
    }
    // The next step depends on the new render: until it is done, the list of a section just opened
    // still carries inert, and clicking "V-Services/SELL" would be refused above.
    await menu.updateComplete;
  }
}

/** Every mark other than none, by "section" or "section/entry". */
function marks(menu: HTMLElement): Record<string, string> {
  const found: Record<string, string> = {};
  for (const section of menu.querySelectorAll<HTMLElement>('.menu-section')) {
    const name = section.querySelector('.menu-caption')!.textContent.trim();
    // Sections and entries without a mark are left out, so an expected {} means that nothing in
    // the whole menu is marked.
    if (section.dataset.mark !== 'none') found[name] = section.dataset.mark!;
    for (const item of section.querySelectorAll<HTMLElement>('.menu-entry'))
      if (item.dataset.mark !== 'none') found[`${name}/${item.textContent.trim()}`] = item.dataset.mark!;
  }
  return found;
}

/**
 * Reads aria-expanded separately from the marks, because the two can differ: an open-while-narrow
 * section keeps its mark while its list is collapsed.
 */
function expanded(menu: HTMLElement): string[] {
  return [...menu.querySelectorAll<HTMLButtonElement>('.menu-caption[aria-expanded="true"]')].map((button) =>
    button.textContent.trim(),
  );
}

describe('SideBarMenu and MenuToggle', () => {
  // The desktop rules; at phone width the menu also closes its drawer (e2e).
  beforeAll(() => page.viewport(1280, 800));
  let app: TestApp;
  // A case that ends narrow would otherwise hand its size to the next one, whose first "toggle"
  // would then widen the menu instead of narrowing it.
  beforeEach(() => setMenuSize('wide'));
  afterEach(() => app.cleanup());

  // Columns: case name, steps, marks, expanded sections, final size, paths opened in order. Traced
  // for V-Services, V-Services/SELL, toggle: the two clicks mark both keys open and open one path;
  // the toggle turns both marks into open-while-narrow and removes the section from the expanded
  // set, so the list column is [].
  it.each<[string, Step[], Record<string, string>, string[], 'wide' | 'narrow', string[]]>([
    ['wide: a section opens', ['V-Services'], { 'V-Services': 'open' }, ['V-Services'], 'wide', []],
    ['wide: a section clicked twice closes', ['V-Services', 'V-Services'], {}, [], 'wide', []],
    [
      'wide: an entry is marked and its section stays open',
      ['V-Services', 'V-Services/SELL'],
      { 'V-Services': 'open', 'V-Services/SELL': 'open' },
      ['V-Services'],
      'wide',
      ['/panel/distributor/products'],
    ],
    [
      'wide: a second entry of the same section is marked as well',
      ['V-Services', 'V-Services/SELL', 'V-Services/BUY'],
      { 'V-Services': 'open', 'V-Services/SELL': 'open', 'V-Services/BUY': 'open' },
      ['V-Services'],
      'wide',
      ['/panel/distributor/products', '/panel/master-products'],
    ],
    [
      'wide: a marked entry clicked again loses its mark and still opens its path',
      ['V-Services', 'V-Services/SELL', 'V-Services/SELL'],
      { 'V-Services': 'open' },
      ['V-Services'],
      'wide',
      ['/panel/distributor/products', '/panel/distributor/products'],
    ],
    [
      'wide: another section closes the first and clears the entry mark',
      ['V-Services', 'V-Services/SELL', 'V-Billings'],
      { 'V-Billings': 'open' },
      ['V-Billings'],
      'wide',
      ['/panel/distributor/products'],
    ],
    [
      'wide: an entry without a target is marked and opens nothing',
      ['V-Business', 'V-Business/Map'],
      { 'V-Business': 'open', 'V-Business/Map': 'open' },
      ['V-Business'],
      'wide',
      [],
    ],
    ['narrow: a section opens', ['toggle', 'V-Services'], { 'V-Services': 'open' }, ['V-Services'], 'narrow', []],
    [
      'narrow: an entry closes its section and is marked',
      ['toggle', 'V-Services', 'V-Services/BUY'],
      { 'V-Services/BUY': 'open' },
      [],
      'narrow',
      ['/panel/master-products'],
    ],
    [
      'going narrow turns open marks into open-while-narrow and collapses',
      ['V-Services', 'V-Services/SELL', 'toggle'],
      { 'V-Services': 'open-while-narrow', 'V-Services/SELL': 'open-while-narrow' },
      [],
      'narrow',
      ['/panel/distributor/products'],
    ],
    [
      'toggling twice restores the open section with its list',
      ['V-Services', 'V-Services/SELL', 'toggle', 'toggle'],
      { 'V-Services': 'open', 'V-Services/SELL': 'open' },
      ['V-Services'],
      'wide',
      ['/panel/distributor/products'],
    ],
    [
      'an open-while-narrow section clicked opens afresh instead of closing',
      ['V-Services', 'V-Services/SELL', 'toggle', 'V-Services'],
      { 'V-Services': 'open' },
      ['V-Services'],
      'narrow',
      ['/panel/distributor/products'],
    ],
    [
      'an open-while-narrow section gives way to another section',
      ['V-Services', 'toggle', 'V-Billings'],
      { 'V-Billings': 'open' },
      ['V-Billings'],
      'narrow',
      [],
    ],
    [
      'a section opened in the narrow menu stays open when it goes wide',
      ['toggle', 'V-Retailers', 'toggle'],
      { 'V-Retailers': 'open' },
      ['V-Retailers'],
      'wide',
      [],
    ],
  ])('%s', async (_case, steps, expectedMarks, expectedLists, size, navigations) => {
    app = setupApp({ session: memberSession({ UserSubType: EVERY_SECTION }) });
    const menu = await mount<LeftMenu>(app, 'app-left-menu');
    await run(menu, steps);
    expect(marks(menu)).toEqual(expectedMarks);
    expect(expanded(menu)).toEqual(expectedLists);
    expect(menuSize()).toBe(size);
    // The page's size and the element's attribute are separate values; MenuToggle copies the first
    // into the second, and the layout depends on the attribute.
    expect(menu.getAttribute('menu-size')).toBe(size);
    expect(app.router.navigations).toEqual(navigations);
  });

  it('a newly built menu has no marks, every list collapsed, and the size the page had', async () => {
    app = setupApp({ session: memberSession({ UserSubType: EVERY_SECTION }) });
    const first = await mount<LeftMenu>(app, 'app-left-menu');
    await run(first, ['V-Services', 'V-Services/SELL', 'toggle']);
    // Marks and expanded lists belong to the menu instance and go with it, while the narrow size
    // set by the toggle stays with the page.
    first.remove();
    const second = await mount<LeftMenu>(app, 'app-left-menu');
    expect(marks(second)).toEqual({});
    expect(expanded(second)).toEqual([]);
    expect(second.getAttribute('menu-size')).toBe('narrow');
  });

  it('MenuToggle switches lists at once while a caption click animates them', async () => {
    // Transitions slowed far down, so that an animated list is caught on its way.
    const slow = document.createElement('style');
    slow.textContent = 'app-left-menu .menu-list { transition-duration: 60s; }';
    document.head.append(slow);
    try {
      app = setupApp({ session: memberSession({ UserSubType: EVERY_SECTION }) });
      const menu = await mount<LeftMenu>(app, 'app-left-menu');
      const listHeight = () =>
        caption(menu, 'V-Services').closest('.menu-section')!.querySelector('.menu-list > ul')!.getBoundingClientRect()
          .height;
      // Opening by caption alone would start the 60-second transition. The two toggles collapse
      // and reopen the list with transitions off, so the height measured next is the final one.
      await run(menu, ['V-Services', 'toggle', 'toggle']);
      await settle();
      const full = listHeight();
      // Guards the comparisons below: a full height of 0 would make an open list indistinguishable
      // from a collapsed one.
      expect(full).toBeGreaterThan(20);

      await run(menu, ['toggle']);
      await settle();
      expect(listHeight()).toBe(0);

      await run(menu, ['toggle']);
      await settle();
      expect(listHeight()).toBe(full);

      await run(menu, ['V-Services']);
      await settle();
      expect(expanded(menu)).toEqual([]);
      // The state is already collapsed, yet the list still has height because its slowed
      // transition has barely begun. A list switched at once would measure 0 here.
      expect(listHeight()).toBeGreaterThan(0);
    } finally {
      slow.remove();
    }
  });
});
