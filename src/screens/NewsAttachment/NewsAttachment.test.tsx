/*
 * Renders the attachment screen with given route params and takes apart the address handed to the
 * web view, which shows the viewer page chosen and the values passed to it.
 */
import { screen } from '@testing-library/react-native';

import { AppConfig } from '../../api';
import { renderApp } from '../../../test/renderApp';

/**
 * Reads the base address from the configuration as the screen does, so the test holds whatever the
 * configured server is.
 */
const webBase = () => new AppConfig().getConfig().webBaseUrl;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('NewsAttachment', () => {
  it.each([
    { type: 'doc', page: 'webview_docx' },
    { type: 'png', page: 'webview_jpg' },
    { type: 'JPG', page: 'webview_jpg' },
    { type: 'xlsx', page: 'webview_pdf' },
  ])('loads $page under the title bar for a $type file', async ({ type, page }) => {
    // The "&", the space, the non-ASCII character and the "#" would each alter or cut the query if
    // the address were not encoded.
    const source = 'http://files.example/get?id=4&name=圖 1#p2';
    await renderApp([{ name: 'NewsAttachment', params: { type, source } }]);
    expect(screen.getByTestId('header.title')).toHaveTextContent('消息');
    const address = screen.getByTestId('newsAttachment.viewer').props.source.uri as string;
    const url = new URL(address);
    expect(`${url.origin}${url.pathname}`).toBe(`${webBase()}${page}.html`);
    // The page name ignores case, but original_type keeps the type as received: "JPG" stays "JPG".
    expect(Object.fromEntries(url.searchParams)).toEqual({ original_type: type, url: source });
    expect(console.debug).toHaveBeenCalledWith(address);
  });

  it('shows only the title bar and loads nothing when the file has no address', async () => {
    await renderApp([{ name: 'NewsAttachment', params: { type: 'pdf', source: '' } }]);
    expect(screen.getByLabelText('返回')).toBeOnTheScreen();
    // An empty source must leave out the web view altogether, not load a viewer page with an empty
    // url.
    expect(screen.queryByTestId('newsAttachment.viewer')).toBeNull();
  });
});
