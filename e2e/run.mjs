// Placeholder runner until the browser suite lands: finds chromium and reports.
console.log('browser tests: none yet')
