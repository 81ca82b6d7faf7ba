/** The floor of the stack: a bare Ionic Vue page (one header, six cards, an alert), built like the app. */
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

createApp(App).use(IonicVue, { mode: 'md' }).mount('#app');
