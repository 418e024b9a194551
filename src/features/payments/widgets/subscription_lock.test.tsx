/*
 * Checks which devices get the renewal banner, what it says, and that both the banner and the lock
 * page lead to the renewal page of the right device. Each test renders through `withRouter`, which
 * hands back a real router on in-memory history, so navigation is judged by the router's stack and
 * not by a mock.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../../core/router/history';
import { RouterContext } from '../../../core/router/router_context';
import { StackRouter } from '../../../core/router/stack_router';
import { renderInApp } from '../../../core/widgets/widget_test_support';
import { Device } from '../../tracking/models/device';
import { SubscriptionCardBanner, SubscriptionLockView } from './subscription_lock';

function withRouter(ui: ReactNode) {
  const history = new MemoryHistory('/');
  // The pages build nothing; the routes exist so that a push to the renewal path finds a match.
  const routes = ['/', '/payments/subscription'].map((path) => ({ path, builder: () => null }));
  const router = new StackRouter({ routes, initialLocation: '/', history });
  renderInApp(<RouterContext.Provider value={router}>{ui}</RouterContext.Provider>);
  return router;
}

function device(id: number, hasSubscription: boolean, daysUntilEnd: number | null): Device {
  return Device.fromSplash({ id: 1, name: 'پژو', serial_number: 'S1' }).copyWith({
    id,
    hasSubscription,
    daysUntilEnd,
  });
}

describe('SubscriptionCardBanner', () => {
  // The bounds 0 and 7 both count as expiring. In the last row the 20 days are ignored, since
  // without a subscription the device is expired.
  it.each([
    [true, 0, 'expiringSoon', '۰ روز تا پایان اشتراک'],
    [true, 7, 'expiringSoon', '۷ روز تا پایان اشتراک'],
    [false, 20, 'expired', 'اشتراک منقضی شدهردیابی این دستگاه متوقف شده است'],
  ])('subscribed %s with %s days: %s', (subscribed, days, state, text) => {
    withRouter(<SubscriptionCardBanner device={device(3, subscribed, days)} />);
    const banner = screen.getByTestId('subscription-banner');
    expect(banner.dataset.state).toBe(state);
    // `textContent` joins title, subtitle and button label without spaces, hence the run-together
    // text.
    expect(banner.textContent).toBe(`${text}تمدید`);
  });

  // Day 8 is just past the week. A negative or unknown count shows no banner either while the
  // subscription flag is set.
  it.each([
    [true, 8],
    [true, -2],
    [true, null],
  ])('subscribed with %s days shows nothing', (subscribed, days) => {
    withRouter(<SubscriptionCardBanner device={device(3, subscribed, days)} />);
    expect(screen.queryByTestId('subscription-banner')).toBeNull();
  });

  it('pushes the renewal page of its device over the current page', () => {
    const router = withRouter(<SubscriptionCardBanner device={device(12, false, null)} />);
    fireEvent.click(screen.getByTestId('subscription-banner'));
    // The starting page must remain underneath, so a replace instead of a push would fail.
    expect(router.stack.map((p) => p.state.location)).toEqual([
      '/',
      '/payments/subscription?device=12',
    ]);
  });
});

describe('SubscriptionLockView', () => {
  // An empty name switches the title to a wording for "this device", without empty quotes.
  it.each([
    ['پژو ۲۰۶', 'اشتراک «پژو ۲۰۶» به پایان رسیده'],
    ['', 'اشتراک این دستگاه به پایان رسیده'],
  ])('titles %j as %j and renews that device', (name, title) => {
    const router = withRouter(<SubscriptionLockView deviceId={5} deviceName={name} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    fireEvent.click(screen.getByTestId('subscription-renew'));
    expect(router.stack.at(-1)?.state.location).toBe('/payments/subscription?device=5');
  });
});
