/*
 * Builds models from plain records and checks which fields survive, in what form and in what
 * order. The cases follow the field readers: dates, unset values, nested models, derived values
 * and ids. Two kinds of bad input are kept apart. A single field of an unusable type is left out
 * or takes its default with one debug line, while a list of day records that cannot be read makes
 * the constructor throw.
 */
import dayjs from 'dayjs';

import type { JsonObject } from '../api/kit/json';
import { NewsModel } from './NewsModel';
import { ProductModel } from './ProductModel';
import { SaleDailyRecordModel } from './SaleDailyRecordModel';
import { SaleDailyRecordsModel } from './SaleDailyRecordsModel';
import { StoreModel } from './StoreModel';
import { UserModel } from './UserModel';

describe('date-time fields', () => {
  // The first text names UTC, so 10:00 becomes 18:00 in the tests' zone, eight hours ahead. The
  // second names no zone and keeps its clock time.
  it.each([
    ['an ISO text, read in the phone zone', '2024-03-01T10:00:00.000Z', '2024-03-01 18:00'],
    ['a text without zone, read as local', '2024-03-01T10:00:00', '2024-03-01 10:00'],
  ])('%s', (_case, sent, local) => {
    const model = new StoreModel({ created_at: sent });
    expect(dayjs.isDayjs(model.created_at)).toBe(true);
    // The `isDayjs` check also narrows the field's type, since a date field may hold an unset
    // value that has no `format`.
    expect(dayjs.isDayjs(model.created_at) && model.created_at.format('YYYY-MM-DD HH:mm')).toBe(
      local,
    );
  });

  // These values must bypass the date parser: 0, for one, would otherwise turn into a date in
  // 1970.
  it.each([[''], [0], [false], [null]])('keeps the unset value %p as sent', (sent) => {
    expect(new StoreModel({ modified_at: sent }).modified_at).toBe(sent);
  });

  it('leaves an absent field absent, and a text it cannot read as an invalid date', () => {
    const model = new StoreModel({ created_at: 'not a date' });
    // Tests the key itself, because `toEqual` treats a missing key and one set to undefined alike.
    expect('modified_at' in model).toBe(false);
    // Any set text is handed to the date parser, so a bad one gives an invalid date and no debug
    // line. Users of a date must check `isValid()`, as `recordFallsOnDay` does.
    expect(dayjs.isDayjs(model.created_at) && model.created_at.isValid()).toBe(false);
  });

  it('reads a day record date in UTC and keeps it there', () => {
    const { date } = new SaleDailyRecordModel({ date: '2024-03-01T00:00:00.000Z' });
    // The offset of 0 shows that the date stays in UTC mode; in the tests' zone a local reading
    // would print 08:00.
    expect(dayjs.isDayjs(date) && [date.utcOffset(), date.format('YYYY-MM-DD HH:mm')]).toEqual([
      0,
      '2024-03-01 00:00',
    ]);
  });
});

describe('listed fields only', () => {
  it('keeps a model to its own fields, in its order, and builds nested models', () => {
    const user = new UserModel({
      fullname: '陳大文',
      _id: 'u1',
      password_hash: 'never kept',
      default_store: { dealer: 'Fortress', branch: '旺角', secret: 1 },
      staff_number: 'C1001',
    });
    // The record above lists its fields in another order. `_id` comes first because the base
    // constructor runs first, and the others follow the order of the readers in `UserModel`.
    expect(Object.keys(user)).toEqual(['_id', 'staff_number', 'fullname', 'default_store']);
    expect(user.default_store).toBeInstanceOf(StoreModel);
    // The nested record goes through its own model's field list, so `secret` is dropped there too.
    expect(user.default_store).toEqual({ dealer: 'Fortress', branch: '旺角' });
  });

  it('gives a user without role or store a model without them', () => {
    // A `resume` without `last_login_date` is passed on untouched.
    const user = new UserModel({ fullname: 'A', resume: { visits: 3 } });
    expect(user).toEqual({ fullname: 'A', resume: { visits: 3 } });
    expect('role' in user || 'default_store' in user).toBe(false);
  });

  it("converts the resume's last_login_date and keeps its other fields", () => {
    const { resume } = new UserModel({
      resume: { last_login_date: '2024-03-01T02:00:00Z', visits: 3 },
    });
    const record = resume as { last_login_date: unknown; visits: unknown };
    expect(record.visits).toBe(3);
    expect(dayjs.isDayjs(record.last_login_date)).toBe(true);
  });

  it("keeps a news item's start_date as the server's text", () => {
    // The same text in `created_at` would become a date object; here it must remain a string.
    const news = new NewsModel({ start_date: '2024-03-01T00:00:00.000Z', title: 'T' });
    expect(news.start_date).toBe('2024-03-01T00:00:00.000Z');
  });

  it('writes a product model sent as a number as text, and keeps its price as sent', () => {
    // A numeric reading of '1,299' would fail on the comma and lose the price, which is why the
    // text must survive.
    expect(new ProductModel({ model: 5200, price: '1,299' })).toEqual({
      model: '5200',
      price: '1,299',
    });
  });
});

describe('daily records', () => {
  // The columns are the sent `is_editable`, the sent `status` and the expected status. Where a
  // status is sent it contradicts the expected one, so a model that read it would fail.
  it.each<[unknown, unknown, number]>([
    [true, 3, 2],
    [false, 2, 3],
    [1, undefined, 2],
    ['yes', undefined, 2],
    [0, 2, 3],
    ['', 2, 3],
    [null, 2, 3],
    [undefined, 2, 3],
  ])('is_editable %p with a sent status %p gives %p', (isEditable, status, derived) => {
    const record = { is_editable: isEditable, status, is_dead: true } as JsonObject;
    expect(new SaleDailyRecordModel(record).status).toBe(derived);
  });

  // The number 0 and the text "0" reach 15 by different routes. The number counts as unset at
  // once, while the text is converted to zero first and then falls back to the default.
  it.each<[string, JsonObject, number]>([
    ['absent', {}, 15],
    ['0', { date_due_after_days: 0 }, 15],
    ['empty', { date_due_after_days: '' }, 15],
    ['10', { date_due_after_days: 10 }, 10],
    ['the text "10"', { date_due_after_days: '10' }, 10],
    ['the text "0"', { date_due_after_days: '0' }, 15],
  ])(
    'a period with date_due_after_days %s gives %p in itself and every day record',
    (_case, sent, days) => {
      // The first day brings its own values, 20 and 'own', which must be overwritten. The second
      // brings none and must receive the period's.
      const period = new SaleDailyRecordsModel({
        ...sent,
        date_editing_deadline: '2024-04-10',
        result: [{ date_due_after_days: 20, date_editing_deadline: 'own' }, {}],
      });
      expect(period.date_due_after_days).toBe(days);
      expect(
        period.result.map((day) => [day.date_due_after_days, day.date_editing_deadline]),
      ).toEqual([
        [days, '2024-04-10'],
        [days, '2024-04-10'],
      ]);
    },
  );

  it("drops a day record's own deadline when the period sends none", () => {
    const period = new SaleDailyRecordsModel({ result: [{ date_editing_deadline: 'own' }] });
    // The day's own deadline is removed before the period's is added, so without a period deadline
    // the key must be missing altogether.
    expect('date_editing_deadline' in period.result[0]!).toBe(false);
  });

  it.each([[undefined], [null]])('gives a period with result %p an empty list', (result) => {
    // The undefined case is built as a record without the key, which is how an absent field
    // arrives.
    const sent: JsonObject = result === null ? { result } : {};
    expect(new SaleDailyRecordsModel(sent).result).toEqual([]);
  });

  it('builds one day model per sent record, in order', () => {
    // The inner `result` holds one day's lines and is kept as sent; only the outer one must be a
    // list of records.
    const period = new SaleDailyRecordsModel({
      result: [{ _id: 'b', result: { M1: { q: 1, p: 5 } } }, { _id: 'a' }],
    });
    expect(period.result.every((day) => day instanceof SaleDailyRecordModel)).toBe(true);
    expect(period.result.map((day) => day._id)).toEqual(['b', 'a']);
    expect(period.result[0]?.result).toEqual({ M1: { q: 1, p: 5 } });
  });

  // An empty list here would look like a period without reports, so a wrong shape throws instead
  // of taking a default. The message names the position, as in `result[0]`.
  it.each<[string, JsonObject, string]>([
    ['result a record', { result: { a: 1 } }, 'result is not a list'],
    ['result a text', { result: 'none' }, 'result is not a list'],
    ['a day that is a list', { result: [[1]] }, 'result[0] is not a record'],
  ])('fails to build from %s: the records themselves cannot be read', (_case, sent, reason) => {
    expect(() => new SaleDailyRecordsModel(sent)).toThrow(reason);
  });
});

describe('record ids', () => {
  // The number must stay a number: 42 turned into '42' would fail the strict comparison.
  it.each<[string, JsonObject['_id']]>([
    ['text', 'r1'],
    ['a number', 42],
  ])('keeps an id sent as %s exactly as sent', (_case, id) => {
    expect(new SaleDailyRecordModel({ _id: id })._id).toBe(id);
    expect(new UserModel({ _id: id })._id).toBe(id);
  });

  // `NewsModel` hands the base constructor a text reader in place of the usual id reader.
  it('writes a news id as text, since it only keys a list row', () => {
    expect(new NewsModel({ _id: 7 })._id).toBe('7');
  });
});

describe('a field of a type its model cannot use', () => {
  let debug: jest.SpyInstance;
  // A fresh spy for each test keeps the call count to that test's single build, and the empty
  // implementation keeps the output quiet.
  beforeEach(() => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  // The columns are the case, a function that builds the model, the field named in the debug line
  // and the expected model. The build is wrapped in a function because the table is evaluated
  // before `beforeEach` installs the spy.
  it.each<[string, () => object, string, object]>([
    [
      'a fullname of true',
      () => new UserModel({ _id: 'u1', fullname: true }),
      'fullname',
      { _id: 'u1' },
    ],
    [
      'a role given as text',
      () => new UserModel({ role: 'admin', fullname: 'A' }),
      'role',
      { fullname: 'A' },
    ],
    [
      'a store of the day that is a list',
      () => new UserModel({ default_store: [1] }),
      'default_store',
      {},
    ],
    ['a birthday that is a record', () => new UserModel({ birthday: { y: 1990 } }), 'birthday', {}],
    [
      'a last sign-in date that is a list',
      () => new UserModel({ resume: { last_login_date: [1], visits: 3 } }),
      'resume.last_login_date',
      { resume: { visits: 3 } },
    ],
    [
      'an id that is a record',
      () => new StoreModel({ _id: { $oid: 'a1' }, branch: 'B' }),
      '_id',
      { branch: 'B' },
    ],
    [
      'a dealer of true',
      () => new StoreModel({ dealer: true, branch: 'B' }),
      'dealer',
      { branch: 'B' },
    ],
    [
      'a news id that is a list',
      () => new NewsModel({ _id: ['n1'], title: 'T' }),
      '_id',
      { title: 'T' },
    ],
    ['a news title that is a record', () => new NewsModel({ title: { zh: 'T' } }), 'title', {}],
    [
      'a product model that is a list',
      () => new ProductModel({ model: ['M1'], price: 5 }),
      'model',
      { price: 5 },
    ],
    [
      'a due day that is not a number',
      () => new SaleDailyRecordsModel({ date_due_after_days: 'ten' }),
      'date_due_after_days',
      { date_due_after_days: 15, result: [] },
    ],
    [
      'a period store given as text',
      () => new SaleDailyRecordsModel({ store: 'S1' }),
      'store',
      { date_due_after_days: 15, result: [] },
    ],
    [
      'a period start that is a record',
      () => new SaleDailyRecordsModel({ date_start: { y: 1 } }),
      'date_start',
      { date_due_after_days: 15, result: [] },
    ],
    [
      'a day record date of true',
      () => new SaleDailyRecordModel({ date: true, is_editable: true }),
      'date',
      { is_editable: true, date_due_after_days: 15, status: 2 },
    ],
  ])('%s is left out with its default and one debug line', (_case, build, field, model) => {
    // Fields with a fallback still appear: 'ten' does not read as a number, so
    // `date_due_after_days` becomes 15, and a missing `result` becomes an empty list.
    expect(build()).toEqual(model);
    expect(debug).toHaveBeenCalledTimes(1);
    // The words around the name make the match cover the whole field path, so a nested field must
    // be reported as `resume.last_login_date` and not just by its last part.
    expect(debug.mock.calls[0]?.[0]).toContain(`field ${field} is`);
  });
});
