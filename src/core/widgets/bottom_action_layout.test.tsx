/*
 * Checks how much bottom padding the layout adds for the on-screen keyboard. The DOM used here has
 * no real layout, so the visual viewport, the window height and the element's box are replaced by
 * values the cases set. The padding is then read from the inline style, after the first render and
 * after viewport or transition events.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomActionLayout } from './bottom_action_layout';
import { renderInApp } from './widget_test_support';

/** The window of a 390 x 844 phone. */
const windowHeight = 844;

class FakeVisualViewport extends EventTarget {
  height = windowHeight;
  offsetTop = 0;
  scale = 1;

  /**
   * Changes the values before firing `resize`, so a listener reads the new ones.
   */
  set(next: Partial<Pick<FakeVisualViewport, 'height' | 'offsetTop' | 'scale'>>) {
    Object.assign(this, next);
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeVisualViewport;
/** Where the layout's box ends, as the browser reports it (transforms included). */
let layoutBottom = windowHeight;

beforeEach(() => {
  viewport = new FakeVisualViewport();
  layoutBottom = windowHeight;
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    configurable: true,
    get: () => windowHeight,
  });
  // A plain function, since it needs the element as `this`. The top is placed 844 px above the
  // wanted bottom: for 700 it is -144, and -144 + 844 ends at 700.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const bottom = this.dataset.testid === 'bottom-action-layout' ? layoutBottom : 0;
    return DOMRect.fromRect({ x: 0, y: bottom - windowHeight, width: 390, height: windowHeight });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the own properties set above; `clientHeight` then comes from the prototype again. This
  // works only because they were defined as configurable.
  Reflect.deleteProperty(window, 'visualViewport');
  Reflect.deleteProperty(document.documentElement, 'clientHeight');
});

function renderLayout() {
  renderInApp(
    <div data-testid="page">
      <BottomActionLayout body={<input aria-label="کد" />} action={<button>ادامه</button>} />
    </div>,
  );
  // Returns a reader, not a value, so a case can look again after an event.
  return () => screen.getByTestId('bottom-action-layout').style.paddingBottom;
}

describe('BottomActionLayout', () => {
  // The expected padding is the part of the layout below the visible area, with its end capped at
  // the window's 844: 844 - 500 = 344, also for a box ending at 874; 844 - (100 + 500) = 244; 700
  // - 500 = 200.
  it.each([
    ['no keyboard, page at rest', { height: 844 }, 844, '0px'],
    // The page rises 3.5% of its height into place while it is pushed.
    ['no keyboard, page still sliding in', { height: 844 }, 874, '0px'],
    ['keyboard open, page at rest', { height: 500 }, 844, '344px'],
    ['keyboard open, page still sliding in', { height: 500 }, 874, '344px'],
    ['keyboard open, visual viewport scrolled down', { height: 500, offsetTop: 100 }, 844, '244px'],
    ['keyboard open, layout ending above the window bottom', { height: 500 }, 700, '200px'],
    ['pinch zoom, no keyboard', { height: 422, scale: 2 }, 844, '0px'],
  ])('keeps clear of the keyboard only: %s', (_, visual, bottom, padding) => {
    // Set before rendering and without an event, so the first measurement must already be right.
    Object.assign(viewport, visual);
    layoutBottom = bottom;
    const paddingBottom = renderLayout();
    expect(paddingBottom()).toBe(padding);
  });

  it('follows the keyboard as it opens and closes', () => {
    const paddingBottom = renderLayout();
    expect(paddingBottom()).toBe('0px');
    act(() => viewport.set({ height: 500 }));
    expect(paddingBottom()).toBe('344px');
    act(() => viewport.set({ height: 844 }));
    expect(paddingBottom()).toBe('0px');
  });

  it('measures again where the page comes to rest once its transition ends', () => {
    viewport.height = 500;
    layoutBottom = 730;
    const paddingBottom = renderLayout();
    expect(paddingBottom()).toBe('230px');
    // Moving the box fires nothing by itself; the bubbling `animationend` from the surrounding
    // page has to trigger the new measurement, from 730 - 500 to 700 - 500.
    layoutBottom = 700;
    act(() => {
      screen.getByTestId('page').dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(paddingBottom()).toBe('200px');
  });
});
