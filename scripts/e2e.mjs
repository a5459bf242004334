// Browser tests are added with the web harness.
console.log('no browser tests yet');
