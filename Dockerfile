# The game's server as a container: the first stage builds a release folder with the checkout's
# development tools, the second runs that folder alone as an unprivileged user.
# No container engine runs where this project is developed and tested, so this file is untested;
# what it runs, the release folder, is tested (scripts/release.test.ts).
#   docker build --build-arg API_KEY=$(openssl rand -hex 24) -t belagblitz .
#   docker run -p 8080:8080 -v belagblitz-data:/var/lib/belagblitz belagblitz
ARG NODE_VERSION=24

FROM node:${NODE_VERSION}-bookworm-slim AS build
# better-sqlite3 compiles its native module when no prebuilt one can be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The page is built with the key and the backend address (the key is readable in the page anyway);
# without API_KEY the release makes one.
ARG API_KEY=
ARG BACKEND_URL=
RUN API_KEY="$API_KEY" BACKEND_URL="$BACKEND_URL" node scripts/release.mjs /release \
  && cd /release \
  && npm ci --omit=dev --no-audit --no-fund

FROM node:${NODE_VERSION}-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/belagblitz
WORKDIR /app
# The release belongs to root and cannot be changed by the server; only its key is the server's to read.
COPY --from=build /release ./
RUN chown node:node /app/api-key \
  && mkdir -p /var/lib/belagblitz \
  && chown node:node /var/lib/belagblitz \
  && chmod 700 /var/lib/belagblitz
USER node
VOLUME /var/lib/belagblitz
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=15s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/api/health/live`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself as the container's first process: the stop signal reaches the server, which finishes
# the requests in flight (SHUTDOWN_GRACE_S, 10 s; docker waits 10 s by default: use `docker stop -t 20`).
CMD ["node", "start.mjs"]
