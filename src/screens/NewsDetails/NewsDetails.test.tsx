/*
 * Checks the news details screen with its attachment panel, and the ways into and out of it. One
 * group opens an item from the list or with the item in the route; the other gives just an id, so
 * that the screen has to find the item in the news list itself. The recording server supplies that
 * list, and the tests compare the screen stack, the route parameters and what is handed to the web
 * views. Some waits rely on lines the app logs, read from the silenced console.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../../api';
import { images } from '../../assets/images';
import { NewsModel } from '../../models/NewsModel';
import { ok, refused, withRecordingServer, type Reply } from '../../../test/http';
import { renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { viewerPageAddress } from '../../news/viewerPage';
import { descriptionDocument } from './descriptionDocument';

const server = withRecordingServer();

/**
 * Includes a script, so the test that expects scripts to be off uses markup that has one.
 */
const desc = '<h2>夏日推廣</h2><p>買 <b>KD</b> 送 Soundbar</p><script>alert(1)</script>';

/**
 * An item in the form the server sends it. The attachment type fields hold file names, and the
 * second address has no extension, so its type can be told only from its name.
 */
const wire = {
  _id: 'n7',
  title: '夏日推廣活動正式開始',
  desc,
  start_date: '2023-09-17T16:30:00.000Z',
  attachment_1: 'http://files.example/leaflet.pdf',
  attachment_1_type: '推廣單張.pdf',
  attachment_2: 'http://files.example/rules',
  attachment_2_type: 'rules.DOCX',
  attachment_3: 'http://files.example/guide.docx?v=2&lang=zh',
  attachment_3_type: '指引.docx',
};

/**
 * Cells count from 0, so cell(0) belongs to attachment_1.
 */
const cell = (index: number) => screen.getByTestId(`newsDetails.attachment.${index}`);

beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  for (const method of ['log', 'debug', 'warn'] as const) {
    // Silences the console and records its calls, which later tests search for certain lines.
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  // The list holds n7 alone; a test that needs an item to be missing asks for n9.
  server.current.replyTo('PC_User_GetNewsList', ok({ items: [wire] }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Goes through the list and presses its first item, so the route parameters are those the list
 * really passes.
 */
async function openItem() {
  const app = await renderApp([{ name: 'News' }]);
  await untilReal(() => screen.queryByTestId('news.item.0') !== null);
  await app.user.press(screen.getByTestId('news.item.0'));
  return app;
}

describe('NewsDetails', () => {
  it('shows the title band with the local start day and the text as markup with scripts off', async () => {
    await openItem();
    expect(screen.getByTestId('header.title')).toHaveTextContent('消息');
    expect(screen.getByLabelText('返回')).toBeOnTheScreen();
    expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('夏日推廣活動正式開始');
    // The start is 16:30 UTC on the 17th, which is 00:30 on the 18th at +08:00. Cutting the day
    // out of the sent text would show the 17th.
    expect(screen.getByTestId('newsDetails.date')).toHaveTextContent('2023/09/18');
    const description = screen.getByTestId('newsDetails.description');
    // The expected value comes from the same function, so this checks that the item's markup
    // reaches the web view, not how the document around it is built.
    expect(description.props.source).toEqual({ html: descriptionDocument(desc) });
    expect(description.props.javaScriptEnabled).toBe(false);
  });

  it('lays the attachment panel over the bottom 130, one cell per file with its icon and name', async () => {
    await openItem();
    // Flattening merges the style whether it is given as one object or a list; the match then
    // ignores any further properties.
    expect(
      StyleSheet.flatten(screen.getByTestId('newsDetails.attachments').props.style),
    ).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      height: 130,
      zIndex: 99,
    });
    // The text stops above the panel instead of running on beneath it.
    expect(
      StyleSheet.flatten(screen.getByTestId('newsDetails.description').props.style),
    ).toMatchObject({
      flex: 1,
      marginBottom: 130,
    });
    const panel = within(screen.getByTestId('newsDetails.attachments'));
    expect(panel.getByText('附件')).toBeOnTheScreen();
    expect(panel.queryByText('無附件')).toBeNull();
    // The pattern matches any text that is not empty, and getByText fails on more than one match,
    // so each cell must show its name and no other text.
    expect([0, 1, 2].map((index) => within(cell(index)).getByText(/./).props.children)).toEqual([
      '推廣單張.pdf',
      'rules.DOCX',
      '指引.docx',
    ]);
    // Word files get the Word icon whatever the case of their extension.
    expect(
      [0, 1, 2].map(
        (index) => screen.getByTestId(`newsDetails.attachment.${index}.icon`).props.source,
      ),
    ).toEqual([images.pdficon, images.docxicon, images.docxicon]);
  });

  it('opens an attachment in the viewer with its type and address, and back returns to the item', async () => {
    const app = await openItem();
    // The third file, whose address has a query of its own: it must arrive whole in the
    // parameters, with v=2 and lang=zh.
    await app.user.press(cell(2));
    expect(app.stackNames()).toEqual(['News', 'NewsDetails', 'NewsAttachment']);
    // The item's id goes along, so that a reload of the viewer still has the item beneath it.
    expect(app.currentRoute()?.params).toEqual({
      type: 'docx',
      source: wire.attachment_3,
      newsId: 'n7',
    });
    // Built with the app's own function, so the test follows the configured base address.
    expect(screen.getByTestId('newsAttachment.viewer').props.source).toEqual({
      uri: viewerPageAddress(new AppConfig().getConfig().webBaseUrl, 'docx', wire.attachment_3),
    });

    await app.user.press(screen.getByTestId('newsAttachment.back'));
    expect(app.stackNames()).toEqual(['News', 'NewsDetails']);
    await app.user.press(cell(1));
    // The type keeps the capitals of rules.DOCX, although the address itself ends in plain rules.
    expect(app.currentRoute()?.params).toEqual({
      type: 'DOCX',
      source: wire.attachment_2,
      newsId: 'n7',
    });
    // The page name is in lower case while original_type keeps the case it was given.
    expect(screen.getByTestId('newsAttachment.viewer').props.source.uri).toMatch(
      /\/webview_docx\.html\?original_type=DOCX&/,
    );
  });

  it('says "無附件" and offers nothing to press when the item has no attachments', async () => {
    // Has a file name for its second attachment but no address, which does not count as an
    // attachment.
    const item = new NewsModel({
      _id: 'n8',
      title: '系統維護通知',
      desc: '<p>維護</p>',
      attachment_2_type: 'a.pdf',
    });
    // The item travels in the route, so the details can show it although the server's list does
    // not contain n8.
    await renderApp([{ name: 'News' }, { name: 'NewsDetails', params: { item } }]);
    const panel = within(screen.getByTestId('newsDetails.attachments'));
    expect(panel.getByText('無附件')).toBeOnTheScreen();
    expect(panel.queryAllByRole('button')).toEqual([]);
  });
});

describe('NewsDetails opened by an id', () => {
  it('finds the item in the list and shows it with its attachments', async () => {
    await renderApp([{ name: 'News' }, { name: 'NewsDetails', params: { newsId: 'n7' } }]);
    // The route has just the id, so the title appears only after the list has been fetched and
    // searched.
    await untilReal(() => screen.queryByTestId('newsDetails.title') !== null);
    expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('夏日推廣活動正式開始');
    expect(screen.getByTestId('newsDetails.date')).toHaveTextContent('2023/09/18');
    expect(cell(2)).toHaveTextContent('指引.docx');
  });

  // With no item in the route, the id passed on to the viewer is the one the details were opened
  // by.
  it('opens an attachment with the id it was opened by', async () => {
    const app = await renderApp([
      { name: 'News' },
      { name: 'NewsDetails', params: { newsId: 'n7' } },
    ]);
    await untilReal(() => screen.queryByTestId('newsDetails.attachment.0') !== null);
    await app.user.press(cell(0));
    expect(app.currentRoute()?.params).toEqual({
      type: 'pdf',
      source: wire.attachment_1,
      newsId: 'n7',
    });
  });

  it('leads to the list only once it is in view again when its item is not found beneath a viewer', async () => {
    // Puts the viewer on top from the start, as after a reload, with an id the list does not have.
    const app = await renderApp([
      { name: 'News' },
      { name: 'NewsDetails', params: { newsId: 'n9' } },
      { name: 'NewsAttachment', params: { type: 'pdf', source: wire.attachment_1, newsId: 'n9' } },
    ]);
    // Both the list and the details have their replies: the viewer on top stays all the same.
    const answered = () =>
      jest.mocked(console.log).mock.calls.filter(([line]) => line === '<<< [RESP Success]');
    // Two logged successes, one for the list screen and one for the details, show that the search
    // for n9 has its answer before the stack is checked.
    await untilReal(() => answered().length === 2);
    await untilReal(() => true);
    expect(app.stackNames()).toEqual(['News', 'NewsDetails', 'NewsAttachment']);
    await app.user.press(screen.getByTestId('newsAttachment.back'));
    // Going back brings the details into view, and with no item to show they give way to the list,
    // leaving one screen.
    await untilReal(() => app.stackNames().length === 1);
    expect(app.stackNames()).toEqual(['News']);
  });

  const failureLogged = () =>
    jest
      .mocked(console.debug)
      .mock.calls.some(([first]) => first === 'NewsDetails: the news did not load');

  // Each row gives the stack expected at the end and the reply that leads to it; undefined keeps
  // the shared list, in which n9 is missing.
  it.each<[string, string[], Reply | undefined]>([
    ['an item no longer listed', ['News'], undefined],
    ['a list that does not load', ['News'], refused(500, 'down')],
    // The refusal has led to sign-in; the details must not take the user back from there.
    ['a refused sign-in', ['News', 'NewsDetails', 'Login'], refused(403, '請重新登入')],
  ])('%s leaves the stack %j', async (_case, stack, reply) => {
    if (reply) server.current.replyTo('PC_User_GetNewsList', reply);
    const app = await renderApp([
      { name: 'News' },
      { name: 'NewsDetails', params: { newsId: 'n9' } },
    ]);
    // The cases end differently, so they need different waits. A refused sign-in grows the stack
    // to three and would never reach one, so cases with a failing reply wait for the logged
    // failure; the missing item waits for the stack to shrink.
    await untilReal(() => (reply ? failureLogged() : app.stackNames().length === 1));
    expect(app.stackNames()).toEqual(stack);
    // None of the cases finds an item, so no title may be left on screen.
    expect(screen.queryByTestId('newsDetails.title')).toBeNull();
  });
});
