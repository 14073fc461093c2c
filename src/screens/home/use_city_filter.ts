// The city filter a cat list loads with. It changes only when the chosen city really changes, so a
// language or text-size change (which also notifies the settings) reloads nothing.
import { useEffect, useRef, useState } from 'react';

import { AppSettings } from '../../settings';

export function useCityFilter(settings: AppSettings = AppSettings.instance): string | undefined {
  const [city, setCity] = useState(() => settings.cityFilter);
  const lastUsed = useRef(city);

  useEffect(
    () =>
      settings.subscribe(() => {
        const next = settings.cityFilter;
        if (next === lastUsed.current) return;
        lastUsed.current = next;
        setCity(next);
      }),
    [settings],
  );

  return city;
}
