/*
 * Lets the customer pick a province and then one of its districts, both held by the parent. The
 * province decides the district options and unlocks the second picker; a new province is only
 * reported, so clearing the old district is left to the parent.
 */
import { getDistrictsForProvince, TURKEY_PROVINCES } from '@zilvora/locations';
import { useMemo } from 'react';

import { AppCard, MutedText, SectionTitle } from '../ui/components';
import { SearchableLocationPicker } from '../ui/fields/SearchableLocationPicker';

export function LocationPanel({
  province,
  district,
  onProvinceChange,
  onDistrictChange,
}: {
  province: string;
  district: string;
  onProvinceChange: (value: string) => void;
  onDistrictChange: (value: string) => void;
}) {
  const districts = useMemo(() => getDistrictsForProvince(province), [province]);
  // The hint names the next missing step, province before district, and is empty once both are
  // set, which removes its line.
  const hint = !province ? 'Önce il seçin.' : !district ? 'İlçe seçince dükkanlar listelenir.' : '';
  return (
    <AppCard>
      <SectionTitle title="Konum" subtitle="İl ve ilçe seçince dükkanlar gelir." />
      <SearchableLocationPicker
        label="İl"
        options={TURKEY_PROVINCES}
        placeholder="İl seçin"
        value={province}
        onChange={onProvinceChange}
      />
      <SearchableLocationPicker
        label="İlçe"
        options={districts}
        placeholder="İlçe seçin"
        value={district}
        disabled={!province}
        onChange={onDistrictChange}
      />
      {hint ? <MutedText>{hint}</MutedText> : null}
    </AppCard>
  );
}
