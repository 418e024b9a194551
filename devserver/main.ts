// The stand-in for every outside server, on loopback: the built app, the maker's backend and the
// tracking server, each on its own port of one process (same site, so cookies behave as in production).
import { demoAccounts } from './config.ts';
import { standInPorts } from './ports.ts';
import { startStandIn } from './standin.ts';

const ports = standInPorts();
const standIn = await startStandIn({
  appPort: ports.app,
  apiPort: ports.api,
  traccarPort: ports.traccar,
  distDir: process.env.STANDIN_DIST ?? 'dist',
});
console.log(`Velmora is running at ${standIn.appUrl}`);
console.log(`  backend stand-in: ${standIn.apiUrl}   tracking stand-in: ${standIn.traccarUrl}`);
console.log('Sign in with a demo account (mobile number, password):');
for (const account of demoAccounts) {
  console.log(
    `  ${account.phone}  ${account.password}  (${account.firstName} ${account.lastName})`,
  );
}
console.log(
  'Codes sent by SMS (sign-up, password reset) are printed here as "[stand-in] SMS to ...".',
);

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
