import { createApp } from 'vue';
import App from './App.vue';
import { quitApp } from './core/shell';
import { setQuitHandler, startNavigator } from './platform/navigator';
import './static/screen.css';

setQuitHandler(quitApp);
createApp(App).mount('#app');
void startNavigator();
