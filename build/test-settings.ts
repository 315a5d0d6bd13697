// Fixed settings for unit and contract tests; the stand-in service under test uses the same keys.
export const TEST_SETTINGS = {
  URL_PADRAO: 'https://ws.test/api/',
  API_KEY: 'testapikey0000000000000000000000000000001',
  SECRET_KEY: 'testsecretkey00000000000000000000000000002',
  MAPS_URL: 'https://maps.test/6.2/reversegeocode.json?',
  MAPS_VETORIAL:
    'https://tiles.test/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/{size}/{format}?app_id={app_id}&app_code={app_code}&lg={language}',
  MAPS_APP_ID: 'testappid00000000001',
  MAPS_APP_CODE: 'testappcode00000000002',
  SERVICE_COOKIES: '',
};
