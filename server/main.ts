/*
 * Starts the main app, then the direct endpoint built from the same result, and prints the
 * addresses only once both are listening.
 */
import { buildDirectServer, buildServer } from './app';
import { originPort } from './config';
import { DEMO_SIGN_INS } from './seed/users';

const built = await buildServer();
const { app, settings } = built;
await app.listen({ port: settings.port, host: settings.host });
const direct = await buildDirectServer(built);
await direct.listen({ port: originPort(settings.directApiOrigin), host: settings.host });
/**
 * An IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 8000 becomes
 * [::1]:8000.
 */
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
console.log(`Lumaro local study server: ${address}/main  (sign in at ${address}/login)`);
console.log(`Direct API endpoint: ${settings.directApiOrigin}`);
if (!settings.quiet) {
  console.log('Demo sign-ins:');
  for (const u of DEMO_SIGN_INS)
    console.log(`  ${u.role.padEnd(8)} ${u.username.padEnd(14)} ${u.password.padEnd(11)} ${u.name}`);
}
