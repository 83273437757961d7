import { createApp } from 'vue'
import App from './App.vue'
import './base.css'

// The bench's bare page: plain Vue and a few Vant components, fed by the sandbox API. It has no
// app frame, no request client and no platform ports, so it shows what the screens cost without them.
createApp(App).mount('#app')
