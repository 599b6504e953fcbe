import { usesWindowOpen, type ScriptGoal } from '../script_calls';

describe('usesWindowOpen', () => {
  it.each<[string, ScriptGoal]>([
    ['window.open("/offers")', 'classic'],
    ['self.open("/offers", "offers")', 'classic'],
    ['if (ok) top.open(url)', 'classic'],
    ['window["open"]("/offers")', 'classic'],
    ["window?.['open']?.('/offers')", 'handler'],
    ['const openIt = window.open; openIt("/offers")', 'classic'],
    ['open("/offers")', 'classic'],
    ['await import("./x.js"); open("/offers")', 'module'],
    ['return window.open(this.href), false', 'handler'],
    ['const label = `${window.open("/offers")}`', 'classic'],
    ['<!-- an old-style guard\nwindow.open("/offers")', 'classic'],
    ['if (x) /re/.test(s); window.open(s)', 'classic'],
    ["open('/promo', 'promo', 'width=300')", 'handler'],
    ["open(`/promo/${id}`, names[0], 'width=300',)", 'handler'],
    ["document.open(url, '_blank', 'noopener')", 'classic'],
    ['window.open = track(window.open); window.open("/offers")', 'classic'],
  ])('finds window.open in %j (%s)', (code, goal) => {
    expect(usesWindowOpen(code, goal)).toBe(true);
  });

  it.each<[string, ScriptGoal]>([
    ['// window.open("/offers")', 'classic'],
    ['/* open("/offers") */', 'classic'],
    ['const text = "window.open(\'/offers\')"', 'classic'],
    ['const text = `window.open("/offers")`', 'classic'],
    ['const pattern = /window.open\\(/g', 'classic'],
    ['xhr.open("GET", "/api/homeservice")', 'classic'],
    ['dialog.open(); window.opener.focus()', 'classic'],
    ['const menu = { open() { return 1; }, close() {} }', 'classic'],
    ['class Menu { async open(event) { this.shown = true; } }', 'classic'],
    ['const state = { open: true }; toggle(state.open)', 'classic'],
    ['function open(url) { location.href = url; } open("/offers")', 'classic'],
    ['let open = (url) => go(url); open("/offers")', 'classic'],
    ['open("/offers")', 'handler'],
    ['open(page(a, b), "promo")', 'handler'],
    ['document.open(); document.write(html)', 'classic'],
    ["document.open('text/html', 'replace')", 'handler'],
    ['window.open = function (url) { log(url); }', 'classic'],
    ['const original = window.open; window.open = (url) => original(url)', 'classic'],
    ['window["open"] ||= fallback', 'classic'],
    ['window.open("/offers)', 'classic'],
    ['menu.close()', 'classic'],
  ])('finds none in %j (%s)', (code, goal) => {
    expect(usesWindowOpen(code, goal)).toBe(false);
  });
});
