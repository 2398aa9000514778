// Deploy-time settings of the module; replace this file per deployment.
window.VEXEL_CONFIG = {
  testServerRoot: 'http://127.0.0.1:5180',
  prodServerRoot: 'http://127.0.0.1:5180',
  cipherFixedText: 'Vx9',
  esignReturnPrefix: 'http://127.0.0.1:5180/outside/return',
  hostOrigin: 'http://127.0.0.1:5180',
};
