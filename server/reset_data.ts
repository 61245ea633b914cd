// `npm run reset-data`: empties the data file, so that the next start of the stand-in begins from
// the seed. A running stand-in holds its file: stop it first, or use its dev console's POST /dev/reset.
import { loadConfig } from './config'
import { consoleLogger } from './log'
import { clearData, dataFilePath } from './db/data'

const { dataFile } = loadConfig()
if (dataFile === ':memory:') {
  console.log('DATA_FILE is ":memory:": nothing is kept, nothing to reset.')
} else {
  const file = dataFilePath(dataFile)
  try {
    await clearData(file, consoleLogger)
    console.log(`${file} is back to the seed: the next start of the stand-in seeds it again.`)
  } catch (err) {
    console.error(`Could not reset ${file}: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
