// The floor of the first-load figures: Vue and the Vant controls the sign-in page shows, each
// with its own style, and nothing else.
import { createApp, h, ref } from 'vue';
import { Button, Checkbox, Divider, Field, showToast } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/divider/style/index';
import 'vant/es/field/style/index';
import 'vant/es/toast/style/index';

const account = ref('');
const password = ref('');
const agreed = ref(false);

createApp({
  render: () =>
    h('main', { 'data-ready': '1' }, [
      h(Field, { modelValue: account.value, 'onUpdate:modelValue': (v: string) => (account.value = v), placeholder: '请输入账号' }),
      h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), type: 'password', placeholder: '请输入密码' }),
      h(Checkbox, { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) }, () => '已阅读并同意'),
      h(Button, { type: 'primary', block: true, round: true, onClick: () => showToast(account.value) }, () => '登录'),
      h(Divider, null, () => '其他登录方式'),
      h(Button, { block: true, round: true }, () => '微信登录'),
    ]),
}).mount('#app');
