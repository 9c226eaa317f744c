import { GOVERNORATES } from '../governorates/governorate_names.js';

const NAMES = new Map(GOVERNORATES.map((g) => [g.id, g.nameAr]));

export const governorateExists = (id: number) => NAMES.has(id);

/** The Arabic name of a governorate id; ids come from rows whose foreign keys guarantee them. */
export const governorateName = (id: number) => NAMES.get(id) ?? '';
