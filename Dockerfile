# The backend and the built client in one image. Three stages: the client is built with every
# package; the run stage gets only the dependencies (`npm ci --omit=dev`), the server's sources
# (run by tsx, a dependency) and the built client, and runs as the unprivileged `node` user.
#   docker build -t tovaro .
# Migrations are a step of their own (`npm run migrate`, see compose.yaml); the image's instances
# only check the schema at start (MIGRATE_AT_START=0).

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

FROM node:20-bookworm-slim AS deps
# Compilers only for a native package whose prebuilt binary cannot be had; they stay in this stage.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

FROM node:20-bookworm-slim AS run
# MALLOC_ARENA_MAX: glibc gives each of the picture library's threads a memory arena of its own,
# which keeps what a large picture once took; two arenas keep the server's memory flat.
ENV NODE_ENV=production \
    MALLOC_ARENA_MAX=2 \
    SKIP_BUILD=1 \
    HOST=0.0.0.0 \
    PORT=8787 \
    DATA_DIR=/var/lib/tovaro \
    MIGRATE_AT_START=0
WORKDIR /app
COPY --from=deps /app/node_modules ./node_modules
COPY package.json package-lock.json tsconfig.json ./
COPY server ./server
COPY contract ./contract
COPY --from=build /app/dist ./dist
RUN mkdir -p /var/lib/tovaro && chown node:node /var/lib/tovaro
USER node
VOLUME /var/lib/tovaro
EXPOSE 8787
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:8787/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# Node itself is the first process, so SIGTERM reaches the server, which drains before it exits.
CMD ["node", "--import", "tsx", "server/main.ts"]
