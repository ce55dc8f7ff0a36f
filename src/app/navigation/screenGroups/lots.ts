// The lots screens after the Catalog tab, loaded on the web as one bundle.
export { CityPickerScreen } from '../../../lots/CityPickerScreen';
export { ComposerScreen } from '../../../lots/ComposerScreen';
export { LotScreen } from '../../../lots/LotScreen';
export { MyLotsScreen } from '../../../lots/MyLotsScreen';
