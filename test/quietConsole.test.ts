/*
 * Checks, on mock consoles, which calls the filter drops and which it passes on with their
 * arguments unchanged.
 */
import { quietKnownLines } from './quietConsole';

function quietedConsole() {
  const seen = { log: jest.fn(), warn: jest.fn(), debug: jest.fn() };
  // Quieting replaces the methods on target; the copy keeps the original mocks in seen, where
  // calls passed on are counted.
  const target = { ...seen };
  quietKnownLines(target);
  return { target, seen };
}

describe('the quiet test console', () => {
  it.each([
    ['log', '>>> [REQ]'],
    ['log', '<<< [RESP Success]'],
    ['warn', '<<< [RESP Error]'],
    ['warn', 'PC_User_SubmitSalesReportUpdate failed'],
    ['debug', 'month records err'],
  ] as const)('drops console.%s(%j, …)', (method, first) => {
    const { target, seen } = quietedConsole();
    target[method](first, undefined, 'PC_User_Me', 'http://127.0.0.1:1/api/pg/PC_User_Me');
    expect(seen[method]).not.toHaveBeenCalled();
  });

  // A known text is dropped only as a string in first place; as a second argument or an object's
  // key it passes.
  it.each([
    ['log', ['a line of a test of its own']],
    ['warn', ['Each child in a list should have a unique "key" prop.']],
    ['warn', ['the request layer said', '>>> [REQ]']],
    ['log', [{ '>>> [REQ]': true }]],
  ] as const)('passes console.%s(%j) on', (method, args) => {
    const { target, seen } = quietedConsole();
    target[method](...args);
    expect(seen[method]).toHaveBeenCalledWith(...args);
  });
});
