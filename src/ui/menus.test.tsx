// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import {
  BrandLockup,
  BrandLogo,
  DropdownMenu,
  installRovingFocus,
  makeIcon,
  rovingFocusTarget,
  scrollBounds,
  type MenuItem,
} from './menus';

// React trees are unmounted first, while their containers are still attached. Clearing the body
// then removes the markup added by `radios`, which `cleanup` doesn't know about, and dropping
// `dir` keeps a right-to-left test from reversing the arrow keys in the next one.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('dir');
});

/**
 * Puts raw markup into the document and returns its host. The nodes must be attached, since
 * `getElementById` and focus do not work on detached ones.
 */
function radios(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host;
}

/**
 * The first group can move between a, c and e: b is disabled, d is marked so by ARIA alone, and n1
 * and n2 belong to the nested group. Next come tabs made of spans, a group with a single usable
 * radio, a radio outside any group and a button without a role.
 */
const GROUP = `
  <div role="radiogroup">
    <button role="radio" id="a">a</button>
    <button role="radio" id="b" disabled>b</button>
    <button role="radio" id="c">c</button>
    <button role="radio" id="d" aria-disabled="true">d</button>
    <div role="radiogroup"><button role="radio" id="n1">n1</button><button role="radio" id="n2">n2</button></div>
    <button role="radio" id="e">e</button>
  </div>
  <div role="tablist"><span role="tab" id="t1">1</span><span role="tab" id="t2">2</span><span role="tab" id="t3">3</span></div>
  <div role="radiogroup"><button role="radio" id="solo">solo</button><button role="radio" id="off" disabled>off</button></div>
  <button role="radio" id="loose">loose</button>
  <button id="plain">plain</button>`;

describe('rovingFocusTarget', () => {
  // From a, ArrowRight skips b and lands on c; from c it skips d and the nested group and lands on
  // e; from e it wraps to a. Right to left swaps only the horizontal arrows, so ArrowDown still
  // goes from a to c. The result is null for other keys, for a disabled start, outside a group,
  // and when no other radio is usable, as with "solo".
  it.each([
    // from, key, rtl, expected target id (null: none)
    ['a', 'ArrowRight', false, 'c'],
    ['a', 'ArrowDown', false, 'c'],
    ['c', 'ArrowRight', false, 'e'],
    ['e', 'ArrowRight', false, 'a'],
    ['a', 'ArrowLeft', false, 'e'],
    ['a', 'ArrowUp', false, 'e'],
    ['a', 'ArrowLeft', true, 'c'],
    ['a', 'ArrowRight', true, 'e'],
    ['a', 'ArrowDown', true, 'c'],
    ['c', 'Home', false, 'a'],
    ['a', 'End', false, 'e'],
    ['a', 'Enter', false, null],
    ['n1', 'ArrowRight', false, 'n2'],
    ['n2', 'ArrowRight', false, 'n1'],
    ['t1', 'ArrowRight', false, 't2'],
    ['t1', 'ArrowLeft', false, 't3'],
    ['solo', 'ArrowRight', false, null],
    ['loose', 'ArrowRight', false, null],
    ['plain', 'ArrowRight', false, null],
    ['b', 'ArrowRight', false, null],
  ] as const)('%s with %s (rtl %s) goes to %s', (from, key, rtl, want) => {
    radios(GROUP);
    const got = rovingFocusTarget(document.getElementById(from), key, rtl);
    expect(got?.id ?? null).toBe(want);
  });
});

describe('installRovingFocus', () => {
  it('focuses and clicks the next radio, the other way on a right-to-left page, and only once', () => {
    radios(GROUP);
    // Installing twice on the same document must act as once; a second active listener could add
    // an extra entry to `clicks`.
    installRovingFocus(document);
    installRovingFocus(document);
    const clicks: string[] = [];
    document.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
    const a = document.getElementById('a')!;
    a.focus();
    fireEvent.keyDown(a, { key: 'ArrowRight' });
    expect(document.activeElement?.id).toBe('c');
    expect(clicks).toEqual(['c']);

    // On a right-to-left page ArrowLeft moves forward: from c past the disabled d to e.
    document.documentElement.setAttribute('dir', 'rtl');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(document.activeElement?.id).toBe('e');

    // With Shift held the press is ignored. Otherwise focus would wrap from e to a and add a third
    // click.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft', shiftKey: true });
    expect(document.activeElement?.id).toBe('e');
    expect(clicks).toEqual(['c', 'e']);
  });

  it('leaves presses that another handler already took', () => {
    radios(GROUP);
    installRovingFocus(document);
    const a = document.getElementById('a')!;
    // The button's own listener runs before the press bubbles up to the document, so by then the
    // event is already marked as handled.
    a.addEventListener('keydown', (e) => e.preventDefault());
    a.focus();
    fireEvent.keyDown(a, { key: 'ArrowRight' });
    expect(document.activeElement?.id).toBe('a');
  });
});

/**
 * A menu between two controls: the "outside" button gives a place to press beyond the menu, and
 * the trigger spreads the props it receives, which carry its ARIA state and its opening behaviour.
 */
function Menu(props: { items?: MenuItem[]; placement?: 'down-right' | 'up-right' | 'auto'; openRef?: ReturnType<typeof createRef<(() => void) | null>> }) {
  return (
    <div>
      <button type="button">outside</button>
      <DropdownMenu
        placement={props.placement}
        openRef={props.openRef}
        header={<p>head</p>}
        trigger={(p) => (
          <button type="button" {...p}>
            open
          </button>
        )}
        items={props.items ?? []}
      />
    </div>
  );
}

describe('DropdownMenu', () => {
  // Shared by the tests of this block, so a test that checks it empties it first.
  const picked: string[] = [];
  // One entry of each kind. The arrow keys stop at Claro, Escuro, Um, Dois and Sair in that order;
  // the heading and the separator are passed over, and each choice of the segment is a stop of its
  // own.
  const items: MenuItem[] = [
    { heading: 'Tema' },
    {
      label: 'Tema',
      segment: [
        { label: 'Claro', checked: true, onSelect: () => picked.push('light') },
        { label: 'Escuro', checked: false, onSelect: () => picked.push('dark') },
      ],
    },
    'separator',
    { label: 'Um', onSelect: () => picked.push('one'), badge: '3' },
    { label: 'Dois', checked: true, lang: 'en', onSelect: () => picked.push('two') },
    { label: 'Sair', danger: true, onSelect: () => picked.push('out') },
  ];

  it('opens from its trigger with the first entry focused, and closes with Escape back on the trigger', () => {
    render(<Menu items={items} />);
    const trigger = screen.getByRole('button', { name: 'open' });
    expect(trigger.getAttribute('aria-haspopup')).toBe('menu');
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(trigger);
    const menu = screen.getByRole('menu');
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(trigger.getAttribute('aria-controls')).toBe(menu.id);
    // The heading comes first in the list but cannot take focus, so focus starts on the first
    // choice of the segment.
    expect(document.activeElement?.textContent).toBe('Claro');
    expect(screen.getByText('head')).toBeTruthy();
    expect(screen.getByRole('separator')).toBeTruthy();
    expect(screen.getByRole('menuitemradio', { name: /Dois/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Dois').getAttribute('lang')).toBe('en');

    // Listens on the document during the Escape press alone. The menu must keep that press to
    // itself, or whatever else closes on Escape further out would close along with it.
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    document.removeEventListener('keydown', outer);
    expect(outer).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('moves with the arrow keys, wrapping around, and closes before calling the chosen entry', () => {
    picked.length = 0;
    render(<Menu items={items} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const names = () => document.activeElement?.textContent;
    // Up from the first stop wraps to the last, and Down from there wraps back to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(names()).toMatch(/^Sair/);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(names()).toBe('Claro');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    // Matched by its beginning only, because the text of this entry also holds its badge.
    expect(names()).toMatch(/^Um/);
    fireEvent.click(document.activeElement as HTMLElement);
    expect(picked).toEqual(['one']);
  });

  // The entry records whether the menu is still in the document while its own callback runs. React
  // normally holds state updates until the handler ends, so false requires the closing to be
  // committed before `onSelect` is called.
  it('is closed by the time the chosen entry runs', () => {
    const seen: boolean[] = [];
    render(<Menu items={[{ label: 'Um', onSelect: () => seen.push(screen.queryByRole('menu') !== null) }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    act(() => screen.getByRole('menuitem', { name: 'Um' }).click());
    expect(seen).toEqual([false]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside, on Tab, and toggles from its trigger', () => {
    render(<Menu items={items} />);
    const trigger = screen.getByRole('button', { name: 'open' });
    fireEvent.click(trigger);
    // The press itself closes the menu; no full click is needed.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'outside' }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(trigger);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(screen.queryByRole('menu')).toBeNull();
    // The first click opens the menu and the second closes it, so a press on the trigger must not
    // close the menu and then open it again.
    fireEvent.click(trigger);
    fireEvent.click(trigger);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('can be opened by another control through openRef', () => {
    const openRef = createRef<(() => void) | null>();
    render(<Menu items={items} openRef={openRef} />);
    // The menu fills `openRef` when it mounts. If it didn't, the optional call would do nothing
    // and the lookup below would fail.
    act(() => openRef.current?.());
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  // The window is 600 high. A bottom of 300 fits, so the menu stays below. A bottom of 700
  // doesn't, but 500 above the anchor holds a height of 200, so it opens upwards. With a height of
  // 400 and only 100 above, it stays below and is scrolled into view.
  it.each([
    // menu bottom, menu height, anchor top, expected placement
    ['fits below', 300, 100, 50, 'down-right'],
    ['room above', 700, 200, 500, 'up-right'],
    ['no room either way', 700, 400, 100, 'down-right'],
  ] as const)('auto placement: %s', (_case, bottom, height, anchorTop, want) => {
    const rect = (top: number, h: number) => ({ top, bottom: top + h, height: h, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} });
    // jsdom does no layout and measures everything as zero, so the sizes are supplied here: the
    // menu is recognised by its role, and every other element, the trigger included, gets the
    // anchor's position.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('role') === 'menu') return rect(bottom - height, height) as DOMRect;
      return rect(anchorTop, 30) as DOMRect;
    });
    const scrolled = vi.fn();
    // jsdom has no `scrollIntoView`, so one has to exist before the menu calls it.
    HTMLElement.prototype.scrollIntoView = scrolled;
    // Being configurable lets each row, and the test below, define the height again.
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    render(<Menu items={items} placement="auto" />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('menu').className).toContain(want);
    if (_case === 'no room either way') expect(scrolled).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('measures against the nearest clipping ancestor, clipped to the window', () => {
    // The search passes the plain div and stops at the panel, whose inline overflow makes it the
    // clipping ancestor. Its top of -20 is raised to 0 and its bottom of 900 is cut to the
    // window's 600.
    const host = radios('<div id="panel" style="overflow-y: auto"><div><span id="inner"></span></div></div>');
    const panel = host.querySelector('#panel') as HTMLElement;
    panel.getBoundingClientRect = () => ({ top: -20, bottom: 900 }) as DOMRect;
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    expect(scrollBounds(host.querySelector('#inner')!)).toEqual({ top: 0, bottom: 600 });
    expect(scrollBounds(panel)).toEqual({ top: 0, bottom: 600 });
  });
});

describe('brand marks and icons', () => {
  // The width follows from the height by the mark's proportions: 24 × 101.3 / 55.3 ≈ 43.96. At
  // 55.3 the drawing has its natural size.
  it.each([
    [24, 43.96],
    [30, 54.95],
    [55.3, 101.3],
  ])('the mark at height %s is %s wide', (height, width) => {
    const { container } = render(<BrandLogo height={height} />);
    const svg = container.querySelector('svg')!;
    expect(Number(svg.getAttribute('width'))).toBeCloseTo(width, 1);
    expect(svg.getAttribute('viewBox')).toBe('0 0 101.3 55.3');
  });

  // An empty title means decoration: the image role and the name both disappear, and the mark is
  // hidden instead.
  it('is a labelled image by default and hidden without a title', () => {
    render(<BrandLogo />);
    expect(screen.getByRole('img', { name: 'Corvane' })).toBeTruthy();
    cleanup();
    const { container } = render(<BrandLogo title="" />);
    expect(container.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('img')).toBeNull();
  });

  // The sub text joins the accessible name after a space; without it no trailing space may remain.
  it.each([
    [undefined, 'Corvane'],
    ['Negócios', 'Corvane Negócios'],
  ])('the lock-up with sub %s reads %s', (sub, label) => {
    render(<BrandLockup sub={sub} />);
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('draws icons hidden, unfocusable, sized, and mirrored only when asked', () => {
    const Plain = makeIcon(<path d="M1 1" />);
    // The second argument marks an icon that points in a direction, adding the class for
    // mirroring. It must combine with a `className` given at use, not be replaced by it.
    const Arrow = makeIcon(<path d="M1 1" />, true);
    const { container } = render(
      <>
        <Plain />
        <Arrow size={24} strokeWidth={1.5} className="x" data-testid="arrow" />
      </>,
    );
    // Query order is document order, so the first is the icon with the defaults, including the
    // size of 18, and the second is the one with its own size and stroke.
    const [plain, arrow] = Array.from(container.querySelectorAll('svg'));
    expect(plain.getAttribute('width')).toBe('18');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.getAttribute('focusable')).toBe('false');
    expect(plain.getAttribute('stroke-linecap')).toBe('round');
    expect(plain.getAttribute('fill')).toBe('none');
    expect(plain.classList.contains('icon-mirror')).toBe(false);
    expect(arrow.getAttribute('width')).toBe('24');
    expect(arrow.getAttribute('stroke-width')).toBe('1.5');
    expect(arrow.classList.contains('icon-mirror')).toBe(true);
    expect(arrow.classList.contains('x')).toBe(true);
  });
});
