/**
 * The app in the simulated world (npm start, end-to-end tests): the same app
 * as src/main.ts, with its settings and platform pieces pointed at sim/.
 */
import { configure } from '@/config'
import * as screen from '@/platform/screen'
import { ui } from '@/platform/ui'
import { startApp } from '@/app/start'
import { simPages } from './pages'

// Settings of the simulated world. The cloud stand-in's address (sim/cloud)
// goes here once it runs, as apiBaseUrl, socketBaseUrl and appVersionHost.
configure({})

// Simulated platform pieces are handed in here before the app starts: the BLE
// central of sim/ble with its devices (sim/devices) replaces the phone's.

// Pages that only the simulated world has (diagnostics for the tests).
screen.registerPages(simPages)

// Tests drive the page stack by path and raise dialogs.
Object.assign(window, { __screen: screen, __ui: ui })

void startApp()
