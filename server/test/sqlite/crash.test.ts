/*
 * Four writers upload sales reports to a real server process until sixty replies have come; the
 * process is then killed with SIGKILL and a second one is started on the same data folder. The old
 * sign-in must still work there, and the database, opened directly beside the running server, must
 * hold whole reports. The upload number k ties both halves together: day, line count, quantity and
 * remark are computed from it when sending and again when checking.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';

import { DATABASE_FILE } from '../../src/app.ts';
import { sqliteRepositories } from '../support/repositories.ts';
import { credentialHeaders, dataFolder, DEMO } from '../helpers.ts';
import { startServerProcess, stopped } from '../process.ts';

const dataDir = dataFolder();
after(() => rmSync(dataDir, { recursive: true, force: true }));

async function call(
  url: string,
  name: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${url}/api/pg/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data?: unknown };
}

/** Upload k holds 1 + k % 40 lines, every one with quantity k. */
const linesOf = (k: number) => 1 + (k % 40);

it('keeps every report whole when the server is killed in the middle of uploads', async () => {
  const first = await startServerProcess(dataDir);
  const login = await call(first.url, 'PC_User_Login', {
    username: DEMO.staff,
    password: DEMO.password,
  });
  const headers = credentialHeaders(login.data as Record<string, string>);
  const products = (await call(first.url, 'PC_User_GetProducts_All', {}, headers)).data as {
    items: { model: string }[];
  };
  // The catalogue has to offer as many models as the longest upload has lines, up to 40, because
  // slice would quietly return fewer and the line counts below would not match.
  const models = products.items.map((item) => item.model);
  const me = (await call(first.url, 'PC_User_Me', {}, headers)).data as {
    default_store_id: string;
  };
  // Adding eight hours and then reading the UTC fields gives the date at UTC+8: 17:00 UTC on the
  // 3rd counts as the 4th.
  const today = new Date(Date.now() + 8 * 60 * 60 * 1000);
  const [year, month, lastDay] = [
    today.getUTCFullYear(),
    today.getUTCMonth() + 1,
    today.getUTCDate(),
  ];

  let uploads = 0;
  let running = true;
  const acknowledged: number[] = [];
  const writer = async (lane: number) => {
    // Stepping by 4 from its own start, lane 1 sends 1, 5, 9 and so on, so no two lanes share a k.
    for (let k = lane; running; k += 4) {
      const result = Object.fromEntries(
        models.slice(0, linesOf(k)).map((model) => [model, { q: k, p: 100 }]),
      );
      // Stays between 1 and today: on the 10th, k = 23 goes to day 4. Days repeat, so later
      // uploads replace the reports of earlier ones.
      const day = 1 + (k % lastDay);
      await call(
        first.url,
        'PC_User_SubmitSalesReportUpdate',
        { year, month, day, remark: `crash-${k}`, result },
        headers,
      )
        .then((reply) => {
          uploads += 1;
          if (reply.success) acknowledged.push(k);
        })
        .catch(() => (running = false));
    }
  };
  const lanes = [0, 1, 2, 3].map(writer);
  while (uploads < 60) await new Promise((resolve) => setTimeout(resolve, 10));
  // The lanes are still sending here, so the kill can fall inside a write. A request cut off by it
  // rejects, and the catch above ends that lane.
  first.child.kill('SIGKILL');
  running = false;
  await Promise.all(lanes);
  await stopped(first.child);

  const second = await startServerProcess(dataDir);
  try {
    assert.equal(
      (await call(second.url, 'PC_User_Me', {}, headers)).success,
      true,
      'the restarted server still knows the sign-in',
    );
    const data = sqliteRepositories(path.join(dataDir, DATABASE_FILE));
    try {
      const reports = await data.reports.listReports(
        me.default_store_id,
        '2000-01-01',
        '2100-12-31',
      );
      const written = reports.filter((report) => report.remarks.startsWith('crash-'));
      assert.ok(written.length > 0);
      for (const report of written) {
        // The remark says which upload the report must match in full: crash-45 means 6 lines, each
        // of quantity 45.
        const k = Number(report.remarks.slice('crash-'.length));
        assert.equal(
          report.lines.length,
          linesOf(k),
          `${report.day} holds all lines of upload ${k}`,
        );
        assert.ok(
          report.lines.every((line) => line.qty === k),
          `${report.day} holds only lines of upload ${k}`,
        );
        assert.deepEqual(
          report.lines.map((line) => line.model),
          models.slice(0, linesOf(k)),
        );
      }
      assert.ok(acknowledged.length > 0);
      for (const k of acknowledged) {
        const day = `${year}-${String(month).padStart(2, '0')}-${String(1 + (k % lastDay)).padStart(2, '0')}`;
        // An acknowledged upload may since have been replaced as its day's report, so it is looked
        // for among the day's revisions.
        const kept = (await data.reports.listRevisions(me.default_store_id, day)).find(
          (revision) => revision.remarks === `crash-${k}`,
        );
        assert.equal(kept?.lines.length, linesOf(k), `acknowledged upload ${k} is kept whole`);
      }
    } finally {
      await data.close();
    }
  } finally {
    second.child.kill('SIGTERM');
    await stopped(second.child);
  }
});
