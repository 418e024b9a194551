// The stand-in's own configuration: demo accounts and the app origins it answers CORS for.
// Passwords and tokens can be set through the environment; the defaults are for local use only.

import { standInPorts } from './ports.ts';

export interface DemoAccount {
  userId: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  nationalCode: string;
  password: string;
  accessToken: string;
  traccarToken: string;
}

const env = process.env;

export const demoAccounts: readonly DemoAccount[] = [
  {
    userId: 101,
    firstName: 'سارا',
    lastName: 'محمدی',
    email: 'sara@example.com',
    phone: '09120000001',
    nationalCode: '0012345679',
    password: env.STANDIN_DEMO_PASSWORD ?? 'demo-pass-1',
    accessToken: env.STANDIN_DEMO_ACCESS_TOKEN ?? 'demo-access-token-101',
    traccarToken: env.STANDIN_DEMO_TRACCAR_TOKEN ?? 'demo-traccar-token-101',
  },
  {
    userId: 102,
    firstName: 'علی',
    lastName: 'رضایی',
    email: 'ali@example.com',
    phone: '09120000002',
    nationalCode: '0023456781',
    password: env.STANDIN_DEMO_PASSWORD_2 ?? 'demo-pass-2',
    accessToken: env.STANDIN_DEMO_ACCESS_TOKEN_2 ?? 'demo-access-token-102',
    traccarToken: env.STANDIN_DEMO_TRACCAR_TOKEN_2 ?? 'demo-traccar-token-102',
  },
];

const appPort = standInPorts(env).app;

export interface StandInConfig {
  accounts: readonly DemoAccount[];
  /** Origins allowed to call the stand-in from a browser. */
  appOrigins: readonly string[];
}

export const defaultConfig: StandInConfig = {
  accounts: demoAccounts,
  appOrigins: [
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
    // The app's port also answers https (the payment pages, and the app for the payment tests).
    `https://127.0.0.1:${appPort}`,
  ],
};
