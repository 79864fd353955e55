/** One kind of goods a customer can send; `label` is English, shown through the translator. */
export type GoodsCategory = { readonly code: string; readonly label: string };

/** The goods chips, in the order they are shown. */
export const GOODS_CATEGORIES: readonly GoodsCategory[] = [
  { code: 'household', label: 'Household items' },
  { code: 'furniture', label: 'Furniture' },
  { code: 'electronics', label: 'Electronics & appliances' },
  { code: 'documents', label: 'Documents & parcels' },
  { code: 'food', label: 'Food & groceries' },
  { code: 'construction', label: 'Construction material' },
  { code: 'industrial', label: 'Industrial & machinery' },
  { code: 'textiles', label: 'Clothes & textiles' },
  { code: 'other', label: 'Other' },
];
