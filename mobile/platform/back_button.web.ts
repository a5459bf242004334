// Browsers have no system back button to take over; their history's back is left alone.
import type { AddBackButtonListener } from './back_button.types';

export const addBackButtonListener: AddBackButtonListener = () => () => {};
