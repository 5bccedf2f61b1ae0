# Caddy with the per-address request limit (github.com/mholt/caddy-ratelimit,
# by Caddy's author), which the stock image lacks.
FROM caddy:2-builder AS build
RUN xcaddy build --with github.com/mholt/caddy-ratelimit

FROM caddy:2
COPY --from=build /usr/bin/caddy /usr/bin/caddy
