import { loadCityNames, type CityNamesRequest } from './cityRecords';

// The 347 KB region file is fetched and parsed here; the page gets only code → full name.
self.addEventListener('message', (event: MessageEvent<CityNamesRequest>) => {
  void loadCityNames(event.data.url).then((answer) => self.postMessage(answer));
});
