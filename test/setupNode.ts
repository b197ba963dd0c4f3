// Fixes the time zone, so local dates don't depend on the machine.
process.env.TZ = 'Europe/Bucharest';
