import { config, type AppConfig } from './config'

/** The app object: lives as long as the page; its only own state is the configuration record. */
export interface AppObject {
  config: AppConfig
}

// start-up stores the record again after the update check; screens read it from here or from config
const app: AppObject = { config }

export function getApp(): AppObject {
  return app
}
