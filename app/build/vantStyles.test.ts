import { describe, expect, it } from 'vitest';
import { vantStyleImports } from './vantStyles';

describe('vantStyleImports', () => {
  it.each([
    ["import { Button as VanButton } from 'vant';", ['button']],
    ["import { Button as VanButton, Cell as VanCell, RadioGroup as VanRadioGroup } from 'vant';", ['button', 'cell', 'radio-group']],
    ["import { Picker as VanPicker, Popup as VanPopup, type PickerOption } from 'vant';", ['picker', 'popup']],
    ["import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant';", ['toast', 'dialog', 'notify']],
    ['import {\n  NavBar as VanNavBar,\n  PullRefresh,\n} from "vant"', ['nav-bar', 'pull-refresh']],
    ["import type { PickerOption } from 'vant';", []],
    ["import { ref } from 'vue';", []],
  ])('%s', (code, styles) => {
    expect(vantStyleImports(code)).toEqual(styles.map((s) => `vant/es/${s}/style/index`));
  });
});
