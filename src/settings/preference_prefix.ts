/** The prefix every stored setting carries in the device's storage. */
export const preferencePrefix = "tplg_";
