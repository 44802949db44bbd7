// Every unit test may draw a screen in any of the four languages: their texts are loaded before
// the tests start, as the app's idle preload has them by the time a user switches.
import { AppStrings } from './core/app_strings';

await AppStrings.loadAll();
