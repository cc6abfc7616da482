import { startApp } from './app/start'
import { installPhoneBackends } from './app/phoneBackends'

// The phone's backends come first: Home asks for Bluetooth as soon as it loads.
void installPhoneBackends().finally(() => startApp())
