/*
 * Checks how messages, the loading indicator and the unseen first drawing share one toast layer.
 * The fake toolkit keeps the toast now open, and frames pass when a test calls paint(), so a toast
 * can be asked for between prepare() and the frame that would close it.
 */
import { describe, expect, it } from 'vitest';
import { PREPARING_TOAST_CLASS, toastLayer } from './toasts';

// The toolkit's one layer as a record of what it shows: the open toast, or nothing.
function aLayer() {
  const paints: Array<() => void> = [];
  const layer = { open: undefined as Record<string, unknown> | undefined };
  const toasts = toastLayer(
    {
      showToast: (options) => (layer.open = options),
      showLoadingToast: (options) => (layer.open = { ...options, loading: true }),
      closeToast: () => (layer.open = undefined),
    },
    (handler) => paints.push(handler),
  );
  const paint = () => paints.splice(0).forEach((handler) => handler());
  // splice(0) empties the queue before running it, so a handler runs for one frame only.
  return { toasts, layer, paint };
}

describe('the toast layer', () => {
  it('is drawn once unseen and closed after that frame', () => {
    const { toasts, layer, paint } = aLayer();
    toasts.prepare();
    expect(layer.open).toMatchObject({ className: PREPARING_TOAST_CLASS, loading: true });
    // The unseen toast must not block taps, since the user would not know why the page ignores
    // them.
    expect(layer.open).not.toHaveProperty('forbidClick');
    paint();
    expect(layer.open).toBeUndefined();
  });

  it.each<[string, (t: ReturnType<typeof aLayer>['toasts']) => void, Record<string, unknown>]>([
    ['a message', (t) => t.toast('请先阅读隐私协议', { icon: 'none' }), { message: '请先阅读隐私协议', type: 'text' }],
    ['the loading indicator', (t) => t.showLoading('正在登录'), { message: '正在登录', loading: true, forbidClick: true }],
  ])('leaves %s asked for before that frame on screen', (_label, ask, shown) => {
    const { toasts, layer, paint } = aLayer();
    toasts.prepare();
    ask(toasts);
    // The frame's handler finds a higher count than the one prepare() took (2 against 1) and
    // leaves the newer toast open.
    paint();
    expect(layer.open).toMatchObject(shown);
    expect(layer.open).not.toHaveProperty('className');
  });

  it('is not drawn unseen once a toast has been shown, nor twice', () => {
    const { toasts, layer } = aLayer();
    toasts.showLoading('加载中');
    toasts.hideLoading();
    toasts.prepare();
    // The earlier loading toast already counted as a first use, so prepare() returns without
    // drawing.
    expect(layer.open).toBeUndefined();

    const other = aLayer();
    other.toasts.prepare();
    other.paint();
    other.toasts.prepare();
    expect(other.layer.open).toBeUndefined();
  });

  it('hides the loading indicator only while it is the toast on screen', () => {
    const { toasts, layer } = aLayer();
    toasts.showLoading('正在登录');
    toasts.toast('账号或密码错误');
    // The message has replaced the indicator and cleared loadingShown, so this call must not close
    // it.
    toasts.hideLoading();
    expect(layer.open).toMatchObject({ message: '账号或密码错误' });
    toasts.showLoading('正在登录');
    toasts.hideLoading();
    expect(layer.open).toBeUndefined();
  });
});
