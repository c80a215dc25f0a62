/*
 * Runs the bulk seeding on fresh databases in temporary folders and reads the result back through
 * the repositories. A helper opens an unseeded database under a fixed clock and records its folder
 * and handle in shared lists, which the closing hook empties out at the end. A snapshot without
 * generated ids or timestamps lets two runs, or the state before and after a refusal, be compared
 * by value. The last test goes through the admin command line in a child process and opens the
 * database after that process has ended.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ActionRefused } from '../src/admin/ActionRefused.ts';
import { type ScaleSizes, seedScale } from '../src/admin/scaleSeed.ts';
import { attachmentsDirOf, openRepositories } from '../src/app.ts';
import { createContext } from '../src/context.ts';
import { readSettings } from '../src/settings.ts';
import type { Repositories } from '../src/database/Repositories.ts';
import { dataFolder, SEPTEMBER_9 } from './helpers.ts';

/**
 * Resolved from this module's own folder, so the tests run from whatever working directory they
 * are started in.
 */
const CLI = path.join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');
/**
 * Small enough to seed quickly, yet the assertions lean on these numbers: more than 100 of the 120
 * models must be active, and the 40 days must end on the day before the fixed clock.
 */
const SMALL: ScaleSizes = { stores: 3, staff: 7, models: 120, days: 40 };

const folders: string[] = [];
const opened: Repositories[] = [];
after(async () => {
  // The databases are closed before their folders go, so no open handle is left on a file being
  // deleted.
  for (const data of opened) await data.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** An empty database, not filled with the demo data, and a context over it. */
async function emptyDatabase() {
  const dataDir = dataFolder();
  folders.push(dataDir);
  const settings = readSettings({ DATA_DIR: dataDir });
  // A fixed instant makes the range of seeded days predictable and lets two runs be compared.
  const clock = () => SEPTEMBER_9;
  // Demo data would make the seeding refuse, since it accepts an empty database and nothing else.
  const data = await openRepositories(settings, clock, { seedWhenEmpty: false });
  opened.push(data);
  return {
    dataDir,
    data,
    context: createContext(data, settings, clock, attachmentsDirOf(settings)),
  };
}

/** What the seed wrote, without the ids the database makes up. */
async function contents(data: Repositories) {
  const shops = await data.stores.list();
  const reports = [];
  for (const shop of shops) {
    // The range is wider than the 40 seeded days and includes the 9th, so a report written for
    // today would show up in the snapshot.
    for (const report of await data.reports.listReports(shop.id, '2026-07-01', '2026-09-09')) {
      reports.push([report.storeId, report.day, report.isLocked, report.lines]);
    }
  }
  // Creation times and product ids are dropped because they may differ between runs. Store ids
  // stay, both on the shops and in the reports, so two runs must agree on them.
  return {
    shops: shops.map(({ createdAt: _c, modifiedAt: _m, ...shop }) => shop),
    staff: (await data.staff.listStaff()).map((member) => [
      member.staffNumber,
      member.fullname,
      member.defaultStoreId,
    ]),
    products: (await data.catalogue.listActiveProducts()).map(({ id: _id, ...product }) => product),
    prefixes: await data.catalogue.listPrefixes(),
    reports,
  };
}

describe('the scale seed', () => {
  it('fills an empty database with a brand of the given size, the same one every time', async () => {
    const { data, context } = await emptyDatabase();
    const seeded = await seedScale(context, SMALL);
    assert.equal((await data.stores.list()).length, SMALL.stores);
    assert.equal((await data.staff.listStaff()).length, SMALL.staff);
    // No seeded member of staff is given a password.
    assert.ok((await data.staff.listStaff()).every((member) => member.passwordHash === null));
    assert.equal((await data.catalogue.listActiveProducts()).length, seeded.activeModels);
    // The catalogue must mix active and inactive models: more than 100 but fewer than all 120 are
    // active.
    assert.ok(seeded.activeModels > 100 && seeded.activeModels < SMALL.models);
    assert.equal(
      (
        await data.catalogue.unknownModels(
          (await data.catalogue.listActiveProducts()).map((item) => item.model),
        )
      ).length,
      0,
    );

    // Most days of every store up to yesterday, none today; every line a model of the catalogue.
    const written = await contents(data);
    assert.equal(written.reports.length, seeded.reports);
    // Three stores over 40 days could have 120 reports; 85% of that is 102, so at least 103 must
    // exist.
    assert.ok(seeded.reports > SMALL.stores * SMALL.days * 0.85);
    // Days written year first sort by date as plain strings. From 31 July to 8 September is 1 + 31
    // + 8 = 40 days, which matches the size asked for.
    const days = written.reports.map(([, day]) => String(day)).sort();
    assert.deepEqual([days[0], days.at(-1)], ['2026-07-31', '2026-09-08']);
    const lines = written.reports.flatMap(
      ([, , , reportLines]) => reportLines as { model: string }[],
    );
    assert.equal(lines.length, seeded.lines);
    // Repeated models are folded together first, so each is looked up once.
    assert.deepEqual(
      await data.catalogue.unknownModels([...new Set(lines.map((line) => line.model))]),
      [],
    );

    // A second, separate database shows that the result depends on the sizes and the clock, not on
    // chance.
    const again = await emptyDatabase();
    await seedScale(again.context, SMALL);
    assert.deepEqual(await contents(again.data), written);
  });

  it('refuses a database that holds anything, and sizes it cannot make, writing nothing', async () => {
    const { data, context } = await emptyDatabase();
    // Each row spoils one size: no stores, a fraction of a model, far too many days, and 2 staff
    // for 3 stores.
    for (const sizes of [
      { ...SMALL, stores: 0 },
      { ...SMALL, models: 1.5 },
      { ...SMALL, days: 100_000 },
      { ...SMALL, staff: 2 },
    ]) {
      await assert.rejects(seedScale(context, sizes), ActionRefused, JSON.stringify(sizes));
      // Checked after each refusal, as a partial write would also make the next row fail for the
      // wrong reason.
      assert.equal(await data.seeding.isEmpty(), true);
    }
    // The same context still seeds after four refusals, and the snapshot then shows that a second
    // seeding changes nothing.
    await seedScale(context, SMALL);
    const before = await contents(data);
    await assert.rejects(seedScale(context, SMALL), /already holds data/);
    assert.deepEqual(await contents(data), before);
  });

  it('runs from the admin command line on a new data folder, without the demo data', async () => {
    const dataDir = dataFolder();
    folders.push(dataDir);
    // A failed run rejects with what the command wrote to stderr, so its own message appears in
    // the test report.
    const output = await new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        [CLI, 'seed-scale', '--stores', '2', '--staff', '4', '--models', '50', '--days', '10'],
        { env: { ...process.env, DATA_DIR: dataDir } },
        (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
      );
    });
    // The sizes asked for are matched exactly, while the active and report counts are left open
    // because the seed works them out.
    assert.match(output, /seeded 2 stores, 4 staff, 50 models \(\d+ active\) and \d+ reports/);
    const settings = readSettings({ DATA_DIR: dataDir });
    const data = await openRepositories(settings, Date.now, { seedWhenEmpty: false });
    opened.push(data);
    assert.equal(await data.staff.findStaffByNumber('C1001'), undefined);
    assert.equal((await data.staff.listStaff()).length, 4);
  });
});
