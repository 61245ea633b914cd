// The core journeys in WebKit (WebKitGTK).
import { coreJourneys } from './engines/journeys'
import { webkitEngine } from './engines/webkit'

coreJourneys('webkit', webkitEngine)
