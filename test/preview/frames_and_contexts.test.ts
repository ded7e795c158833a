import { FramesAndContexts } from '../../src/preview/web_view/frames_and_contexts';

const MAIN = 'main';

function navigated(frames: FramesAndContexts, id: string, url: string, parentId?: string): void {
  frames.navigated({ frame: { id, url, ...(parentId === undefined ? {} : { parentId }) } });
}

function context(frames: FramesAndContexts, id: number, frameId: string, isDefault = true): void {
  frames.contextCreated({ context: { id, auxData: { frameId, isDefault } } });
}

describe('the frames and contexts of the document shown', () => {
  it('a post is told by its frame; a main-frame load forgets the document it replaced', () => {
    const frames = new FramesAndContexts(MAIN);
    navigated(frames, MAIN, 'http://127.0.0.1:1/');
    context(frames, 1, MAIN);
    navigated(frames, 'ad', 'http://127.0.0.1:2/ad', MAIN);
    context(frames, 2, 'ad');
    expect(frames.sender(1)).toEqual({ url: 'http://127.0.0.1:1/', mainFrame: true });
    expect(frames.sender(2)).toEqual({ url: 'http://127.0.0.1:2/ad', mainFrame: false });
    navigated(frames, MAIN, 'http://127.0.0.1:1/next');
    context(frames, 3, MAIN);
    expect(frames.size).toEqual({ frames: 1, contexts: 1 });
    // The old documents' contexts tell nobody's address any more.
    expect(frames.sender(2)).toEqual({ url: 'about:blank', mainFrame: false });
    expect(frames.sender(1)).toEqual({ url: 'about:blank', mainFrame: false });
    expect(frames.sender(3)).toEqual({ url: 'http://127.0.0.1:1/next', mainFrame: true });
  });

  it('the main frame’s address keeps the fragment of the document it committed', () => {
    const frames = new FramesAndContexts(MAIN);
    frames.navigated({ frame: { id: MAIN, url: 'http://127.0.0.1:1/', urlFragment: '#item-2' } });
    expect(frames.mainUrl).toBe('http://127.0.0.1:1/#item-2');
  });

  it.each([
    [
      'isolated worlds’ contexts, however many',
      (frames: FramesAndContexts) => {
        for (let id = 10; id < 100; id++) context(frames, id, MAIN, false);
      },
    ],
    [
      'a frame’s new document, replacing its context',
      (frames: FramesAndContexts) => {
        navigated(frames, 'ad', 'http://127.0.0.1:2/again', MAIN);
        context(frames, 5, 'ad');
      },
    ],
    [
      'a frame that goes, with its context',
      (frames: FramesAndContexts) => {
        navigated(frames, 'gone', 'http://127.0.0.1:3/', MAIN);
        context(frames, 6, 'gone');
        frames.detached('gone');
      },
    ],
    [
      'a context destroyed',
      (frames: FramesAndContexts) => {
        context(frames, 7, 'ad');
        frames.contextDestroyed(7);
        context(frames, 8, 'ad');
      },
    ],
  ])('keeps one entry a frame after %s', (_, events) => {
    const frames = new FramesAndContexts(MAIN);
    navigated(frames, MAIN, 'http://127.0.0.1:1/');
    context(frames, 1, MAIN);
    navigated(frames, 'ad', 'http://127.0.0.1:2/ad', MAIN);
    context(frames, 2, 'ad');
    events(frames);
    expect(frames.size).toEqual({ frames: 2, contexts: 2 });
    expect(frames.sender(1).mainFrame).toBe(true);
  });
});
