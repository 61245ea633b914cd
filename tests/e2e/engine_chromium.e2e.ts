// The core journeys in Chromium.
import { coreJourneys } from './engines/journeys'
import { chromiumEngine } from './engines/chromium'

coreJourneys('chromium', chromiumEngine)
