// The phone runs one instance of the app: it always holds the database.
export { singleInstanceTabs as createDatabaseTabs, type DatabaseClaim, type DatabaseTabs } from './databaseTabs';
