export { default as App } from './App';
export type { RootStackParamList, RouteName, ScreenProps, FieldPreferenceContext } from './routes';
