// The launcher page. With the launcher switch off it hands over to the club page at once.
window.location.replace('app.html');
