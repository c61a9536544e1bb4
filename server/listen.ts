// Opens both listeners of a built server on loopback at free ports (tests and benchmarks):
// the pages with the API, and the direct endpoint, each told the other's origin.
import { buildDirectServer, type BuiltServer } from './app';
import { pageOriginsOf } from './config';

export interface Listening {
  url: string;
  directUrl: string;
  close(): Promise<void>;
}

const portOf = (address: ReturnType<BuiltServer['app']['server']['address']>) =>
  typeof address === 'object' && address ? address.port : 0;

export async function listenOnFreePorts(built: BuiltServer, host = '127.0.0.1'): Promise<Listening> {
  await built.app.listen({ port: 0, host });
  const port = portOf(built.app.server.address());
  built.settings.pageOrigins = pageOriginsOf(host, port);
  const direct = await buildDirectServer(built);
  await direct.listen({ port: 0, host });
  built.settings.directApiOrigin = `http://${host}:${portOf(direct.server.address())}`;
  return {
    url: `http://${host}:${port}`,
    directUrl: built.settings.directApiOrigin,
    async close() {
      await direct.close();
      await built.app.close();
    },
  };
}
