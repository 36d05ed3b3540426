import { createApp } from 'vue';
import App from './App.vue';
import { startNavigator } from './platform/navigator';

createApp(App).mount('#app');
void startNavigator();
