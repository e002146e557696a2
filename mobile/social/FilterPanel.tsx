/*
 * Lets the reader narrow the feed by province and then district. Both values belong to the parent:
 * the pickers report a choice and show whatever comes back through the props.
 */
import { getDistrictsForProvince, TURKEY_PROVINCES } from '@zilvora/locations';
import { useMemo } from 'react';

import { AppCard, MutedText, SectionTitle } from '../ui/components';
import { SearchableLocationPicker } from '../ui/fields/SearchableLocationPicker';
import { filterHint } from './rules';

/**
 * Choosing a province reports the province alone; dropping a district that belonged to the former
 * one is left to the parent.
 */
export function FilterPanel({
  city,
  district,
  onCityChange,
  onDistrictChange,
}: {
  city: string;
  district: string;
  onCityChange: (value: string) => void;
  onDistrictChange: (value: string) => void;
}) {
  // Recomputed only when the province changes. While it is empty the district picker is disabled.
  const districts = useMemo(() => getDistrictsForProvince(city), [city]);
  const hint = filterHint(city, district);
  return (
    <AppCard>
      <SectionTitle title="Konum Filtreleri" subtitle="Önce il, sonra ilçe seç. Akış buna göre güncellenir." />
      <SearchableLocationPicker
        label="İl"
        options={TURKEY_PROVINCES}
        placeholder="İl seçin"
        value={city}
        onChange={onCityChange}
      />
      <SearchableLocationPicker
        label="İlçe"
        options={districts}
        placeholder="İlçe seçin"
        value={district}
        disabled={!city}
        onChange={onDistrictChange}
      />
      {hint ? <MutedText>{hint}</MutedText> : null}
    </AppCard>
  );
}
