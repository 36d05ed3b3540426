import { createApp } from 'vue';
import App from './App.vue';
import { quitApp } from './core/shell';
import { LIKELY_NEXT_SCREENS } from './core/navigation';
import { prefetchScreens, setQuitHandler, startNavigator } from './platform/navigator';
import './static/screen.css';

setQuitHandler(quitApp);
createApp(App).mount('#app');
void startNavigator().then(() => prefetchScreens(LIKELY_NEXT_SCREENS));
