/*
 * Uploads a report, stops the server and starts it again on the same data, then checks that the
 * report and the signed-in session are still there.
 */
import { CMStorage } from '../../src/api';
import { startReferenceServer, type ReferenceServer } from './referenceServer';
import { linesOf, loadCatalogue, recordOf, upload } from './reports';
import { DEMO, SERVER_START_TIMEOUT_MS, hongKongToday, signIn } from './support';

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
}, SERVER_START_TIMEOUT_MS);

afterAll(async () => {
  await server?.stop();
});

it(
  'keeps an uploaded report and the session across a restart on the same data',
  async () => {
    await signIn('C1001', DEMO.C1001.password);
    const today = hongKongToday();
    const uploaded = linesOf(await loadCatalogue(), [7, 3], [8, 1]);
    await upload(today, uploaded);

    // Passing databaseUrl back matters on a PostgreSQL run, where a start without it would create
    // a fresh database; keepData stops the folder from being deleted.
    const { dataDir, url, databaseUrl } = server;
    await server.stop({ keepData: true });
    // The app reads its server address once, so the server comes back on the same port.
    server = await startReferenceServer(dataDir, { port: Number(new URL(url).port), databaseUrl });

    expect(new CMStorage().isSessionActive()).toBe(true);
    expect((await recordOf(today)).result).toEqual(uploaded);
  },
  SERVER_START_TIMEOUT_MS,
);
