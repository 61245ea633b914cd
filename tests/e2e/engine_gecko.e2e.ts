// The core journeys in Gecko (Firefox).
import { coreJourneys } from './engines/journeys'
import { geckoEngine } from './engines/gecko'

coreJourneys('gecko', geckoEngine)
