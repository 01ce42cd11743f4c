/**
 * @jest-environment jsdom
 */
import type { ScreenFocusApi } from './screen_focus_types';

const { screenFocus } = jest.requireActual<{ screenFocus: ScreenFocusApi }>('./screen_focus.web');

/** Runs the frames the focus move waits for. */
async function drawTwice(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
}

beforeEach(() => {
  // jsdom lays nothing out: every element counts as drawn at the top of the page.
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="screen"><div role="heading" id="title">角色管理</div><button id="add">添加角色</button></div>`;
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

test.each([
  ['nothing else took focus: the new title gets it', null, 'title'],
  ['the user focused a control of the new screen first: it keeps focus', 'add', 'add'],
])('%s', async (_name, focusedMeanwhile, expected) => {
  byId('opener').focus();
  screenFocus.pushed();
  if (focusedMeanwhile) byId(focusedMeanwhile).focus();
  await drawTwice();
  expect(document.activeElement?.id).toBe(expected);
});

test('a pop gives focus back to the control that opened the screen', async () => {
  byId('opener').focus();
  screenFocus.pushed();
  await drawTwice();
  screenFocus.popped();
  await drawTwice();
  expect(document.activeElement?.id).toBe('opener');
});
